/*
 * Runs the picture and upload functions against the harness's platform and a stubbed `fetch`,
 * checking both the returned value and the platform calls made on the way. A test usually puts a
 * file or a pick answer into `h.platform`, calls one function, then reads the recorded calls
 * through `of`. Permission and toast are module mocks, so a test sets the permission answer and
 * sees the message without a device. The shared setup grants permission and lets uploads succeed,
 * so a test states only where it differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { indicator } from '@/common/indicator'
import { permision } from '@/common/permission'
import { toast } from '@/common/toast'
import { BASE, setup, type Harness } from '@/testing/harness'
import { compressedPath, pickAvatar, previewPictures, showBase64Picture, takePhotoProof, translateapp } from './pictures'
import { uploadPicture } from './upload'

// Vitest hoists these calls above the imports, so `pictures.ts` already receives the mocks when it
// loads.
vi.mock('@/common/permission', () => ({ permision: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

const gate = vi.mocked(permision)
let h: Harness
const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  h = setup({ kind: 'android' })
  // `pickAvatar` takes only 1 as granted; tests of a refusal queue other answers in front of this
  // default.
  gate.mockResolvedValue(1)
  vi.stubGlobal('fetch', fetchMock)
  // The reply is built inside the function because a `Response` body can be read only once; one
  // shared object would fail on a second upload.
  fetchMock.mockImplementation(async () => Response.json({ code: 200, msg: '上传成功', data: { url: `${BASE}/public/upload/1.jpg` } }))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * `btoa` takes only characters up to U+00FF, so the content passed here must stay within them.
 */
const dataURL = (type: string, content: string) => `data:${type};base64,${btoa(content)}`
/**
 * A recorded call is one string, the method name followed by its arguments, so a prefix picks out
 * one method and keeps the order of its calls.
 */
const of = (prefix: string) => h.platform.calls.filter((c) => c.startsWith(prefix))

describe('translateapp', () => {
  it('uses a picture of exactly 307200 bytes as it is', async () => {
    // The limit is inclusive: at 307200 bytes the path comes back before a copy is even named.
    h.platform.putFile('picker/1/a.jpg', { size: 307200 })
    expect(await translateapp('picker/1/a.jpg', '300px', '300px')).toBe('picker/1/a.jpg')
    expect(of('compressPicture')).toEqual([])
  })

  it('shrinks a picture one byte bigger into the "yasuo" copy beside it', async () => {
    h.platform.putFile('picker/1/a.jpg', { size: 307201 })
    expect(await translateapp('picker/1/a.jpg', '300px', '300px')).toBe('picker/1/ayasuo.jpg')
    // The "300px" texts arrive at the platform as plain numbers, hence 300x300 in the record.
    expect(of('compressPicture')).toEqual(['compressPicture picker/1/a.jpg picker/1/ayasuo.jpg 300x300'])
    // The harness marks a compressed file with its source's content and the size; a file put
    // without content has its path as content.
    expect(h.platform.fileAt('picker/1/ayasuo.jpg')?.content).toBe('picker/1/a.jpg@300x300')
    expect(h.platform.fileAt('picker/1/a.jpg')?.size).toBe(307201)
  })

  // The four endings are replaced one after another, case-sensitively and only at their first
  // occurrence, even inside a directory name. For "d/a.png.jpg" the .png step gives
  // "d/ayasuo.png.jpg" and the .jpg step then gives "d/ayasuo.pngyasuo.jpg". A .jpeg name contains
  // none of the four and stays unchanged.
  it.each([
    ['d/photo.png', 'd/photoyasuo.png'],
    ['d/photo.PNG', 'd/photoyasuo.PNG'],
    ['d/photo.jpg', 'd/photoyasuo.jpg'],
    ['d/photo.JPG', 'd/photoyasuo.JPG'],
    ['d/a.png.jpg', 'd/ayasuo.pngyasuo.jpg'],
    ['d/a.jpg/b.jpg', 'd/ayasuo.jpg/b.jpg'],
    ['d/a.png.PNG.jpg.JPG', 'd/ayasuo.pngyasuo.PNGyasuo.jpgyasuo.JPG'],
    ['d/photo.jpeg', 'd/photo.jpeg'],
    ['d/photo', 'd/photo'],
  ])('names the copy of %s %s', (path, expected) => {
    expect(compressedPath(path)).toBe(expected)
  })

  // With an unchanged name the source and the destination are the same path, so the shrunk picture
  // replaces the original instead of lying beside it.
  it('overwrites a picture whose name has no known ending', async () => {
    h.platform.putFile('d/photo.jpeg', { size: 500000 })
    expect(await translateapp('d/photo.jpeg', 100, 100)).toBe('d/photo.jpeg')
    expect(h.platform.fileAt('d/photo.jpeg')?.content).toBe('d/photo.jpeg@100x100')
  })

  // The size lookup and the compression share one try block, so either failure gives null. The
  // second file has to exceed the limit, or the compressor would not be reached.
  it('ends quietly on a missing file or a failed compression', async () => {
    expect(await translateapp('d/gone.jpg', '300px', '300px')).toBeNull()
    h.platform.putFile('d/a.jpg', { size: 500000 })
    h.platform.setCompressionFails(true)
    expect(await translateapp('d/a.jpg', '300px', '300px')).toBeNull()
  })
})

describe('takePhotoProof', () => {
  it('takes a camera photo, shrinks a big one and answers its data URL', async () => {
    h.platform.putFile('picker/1/p.jpg', { size: 900000, content: 'raw' })
    h.platform.answerPick('picker/1/p.jpg')
    expect(await takePhotoProof()).toBe(dataURL('image/jpeg', 'raw@300x300'))
    expect(of('pickPicture')).toEqual(['pickPicture camera compressed'])
  })

  it('answers a small photo as it is', async () => {
    h.platform.putFile('picker/1/p.png', { size: 1000, type: 'image/png', content: 'small' })
    h.platform.answerPick('picker/1/p.png')
    expect(await takePhotoProof()).toBe(dataURL('image/png', 'small'))
  })

  it('answers null when the camera is left or the conversion fails', async () => {
    // No pick has been answered yet, which stands for a cancelled camera.
    expect(await takePhotoProof()).toBeNull()
    // At 1000 bytes compression is skipped, so the null below can come only from the failed
    // conversion.
    h.platform.putFile('picker/1/p.jpg', { size: 1000 })
    h.platform.answerPick('picker/1/p.jpg')
    h.platform.setConversionFails(true)
    expect(await takePhotoProof()).toBeNull()
  })
})

describe('showing pictures', () => {
  it('turns a data URL into a file and opens the viewer on it after the indicator', async () => {
    const show = vi.spyOn(indicator, 'show')
    const hide = vi.spyOn(indicator, 'hide')
    await showBase64Picture(dataURL('image/png', 'proof'))
    expect(show).toHaveBeenCalledWith('加载中...')
    expect(hide).toHaveBeenCalledTimes(1)
    const [preview] = of('previewPictures')
    // The record reads `previewPictures ["<path>"] 0`; splitting at spaces isolates the JSON list
    // as long as the path has no space.
    const path = JSON.parse(preview.split(' ')[1])[0]
    expect(h.platform.fileAt(path)).toMatchObject({ type: 'image/png', content: 'proof' })
  })

  it('only hides the indicator when the text is no data URL', async () => {
    // A refused text throws inside the try block, so the indicator goes away through the catch
    // branch, once.
    const hide = vi.spyOn(indicator, 'hide')
    await showBase64Picture('not a picture')
    expect(hide).toHaveBeenCalledTimes(1)
    expect(of('previewPictures')).toEqual([])
  })

  // An SVG is a well-formed image data URL, so this case depends on the list of raster types.
  // Checking `dataURLToFile` as well shows that the refusal comes before a file is written, not
  // just before the viewer opens.
  it('never turns an SVG into a file of the app for the viewer', async () => {
    const hide = vi.spyOn(indicator, 'hide')
    await showBase64Picture(dataURL('image/svg+xml', '<svg onload="alert(1)"/>'))
    expect(hide).toHaveBeenCalledTimes(1)
    expect(of('dataURLToFile')).toEqual([])
    expect(of('previewPictures')).toEqual([])
  })

  // The index is clamped to the list: 5 on one picture becomes min(max(5, 0), 0) = 0. An empty
  // list returns before the platform is called, which leaves two records.
  it('opens the viewer on several addresses at a valid index', () => {
    previewPictures(['a.png', 'b.png'], 1)
    previewPictures(['a.png'], 5)
    previewPictures([])
    expect(of('previewPictures')).toEqual(['previewPictures ["a.png","b.png"] 1', 'previewPictures ["a.png"] 0'])
  })
})

describe('uploadPicture', () => {
  it('posts the file and filetype as multipart, without a token, and reads the record', async () => {
    // A stored token gives the header check its meaning: without one, a missing header would prove
    // nothing.
    h.platform.storage.set('Authorization', 'secret-token')
    h.platform.putFile('picker/2/id.jpg', { size: 4, content: 'card' })
    const result = await uploadPicture('picker/2/id.jpg', 'img')

    expect(result).toEqual({ status: 200, data: { url: `${BASE}/public/upload/1.jpg` }, msg: '上传成功' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${BASE}/iCloud/upload/doEdit`)
    expect(init?.method).toBe('POST')
    expect(JSON.stringify(init?.headers)).not.toMatch(/authorization/i)
    const form = init?.body as FormData
    expect(form.get('filetype')).toBe('img')
    const file = form.get('file') as File
    // The name sent is the part of the path after the last slash.
    expect(file.name).toBe('id.jpg')
    expect(await file.text()).toBe('card')
  })

  it('sends a picker control file under its own name', async () => {
    // A `File` is sent without reading from the platform, so no file has to be put there first.
    await uploadPicture(new File(['x'], 'licence.png', { type: 'image/png' }), 'image')
    const form = fetchMock.mock.calls[0][1]?.body as FormData
    expect((form.get('file') as File).name).toBe('licence.png')
    expect(form.get('filetype')).toBe('image')
  })

  // `status` is the HTTP status, not the `code` in the body: a refusal with code 400 still reports
  // 200. Callers therefore have to check `data` too, which is null unless the record has a
  // non-empty `url`.
  it.each([
    ['a refusal', () => Response.json({ code: 400, msg: '文件过大', data: null }), { status: 200, data: null, msg: '文件过大' }],
    ['a record without an address', () => Response.json({ code: 200, msg: '', data: {} }), { status: 200, data: null, msg: '' }],
    ['a page that is no JSON', () => new Response('<html>', { status: 502 }), { status: 502, data: null, msg: '' }],
  ])('reports %s without an address', async (_name, answer, expected) => {
    fetchMock.mockImplementation(async () => answer())
    h.platform.putFile('p.jpg', { size: 4 })
    expect(await uploadPicture('p.jpg', 'img')).toEqual(expected)
  })

  // Both failures look alike to the caller, but they happen at different steps: `fetch` rejects in
  // the first, while the missing file ends the second before any request.
  it('answers status 0 when offline or when the file is gone', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    h.platform.putFile('p.jpg', { size: 4 })
    expect(await uploadPicture('p.jpg', 'img')).toEqual({ status: 0, data: null, msg: '' })
    expect(await uploadPicture('gone.jpg', 'img')).toEqual({ status: 0, data: null, msg: '' })
  })
})

describe('pickAvatar', () => {
  // Queued answers are used in order, one per permission question, before the default of 1 applies
  // again.
  const grant = (...answers: number[]) => answers.forEach((a) => gate.mockResolvedValueOnce(a))

  it('asks for storage, then the camera, then picks, shrinks to 100px and uploads', async () => {
    h.platform.putFile('picker/3/me.jpg', { size: 400000 })
    h.platform.answerPick('picker/3/me.jpg')
    expect(await pickAvatar()).toBe(`${BASE}/public/upload/1.jpg`)
    // The order matters: storage is asked first, and a refusal there must spare the rider the
    // camera question.
    expect(gate.mock.calls).toEqual([['android.permission.READ_EXTERNAL_STORAGE'], ['android.permission.CAMERA']])
    expect(of('pickPicture')).toEqual(['pickPicture any compressed'])
    expect(of('compressPicture')).toEqual(['compressPicture picker/3/me.jpg picker/3/meyasuo.jpg 100x100'])
    // The upload must read the shrunk copy; reading `me.jpg` here would send the full-size
    // picture.
    expect(of('readFile')).toEqual(['readFile picker/3/meyasuo.jpg'])
  })

  // The last column is how many questions were asked. Anything but 1 counts as a refusal, so -1
  // stops the flow just as 0 does.
  it.each([
    ['storage refused', [0], 1],
    ['camera refused', [1, -1], 2],
  ])('stops quietly when %s', async (_name, answers, asked) => {
    grant(...answers)
    // A pick is ready, so the empty `pickPicture` list below shows that the flow stopped earlier,
    // not that the rider cancelled.
    h.platform.answerPick('picker/3/me.jpg')
    expect(await pickAvatar()).toBeNull()
    expect(gate).toHaveBeenCalledTimes(asked)
    expect(of('pickPicture')).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('does not ask the gate on iOS and stops quietly on a cancelled pick', async () => {
    // The second setup replaces the Android harness; `pickAvatar` reads the platform kind when
    // called, so it takes effect. With no pick answered, the pick counts as cancelled.
    h = setup({ kind: 'ios' })
    expect(await pickAvatar()).toBeNull()
    expect(gate).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // These reach the toast by different conditions: status 500, status 0 from the rejected request,
  // and status 200 with null `data`. The last would pass a check of the status alone.
  it.each([
    ['a status other than 200', async () => Response.json({ code: 500, msg: 'x', data: null }, { status: 500 })],
    ['no reply', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 200 refusal without a picture', async () => Response.json({ code: 400, msg: '只能上传图片', data: null })],
  ])('shows "上传头像失败" on %s', async (_name, answer) => {
    fetchMock.mockImplementation(answer)
    h.platform.putFile('picker/3/me.jpg', { size: 1000 })
    h.platform.answerPick('picker/3/me.jpg')
    expect(await pickAvatar()).toBeNull()
    expect(toast).toHaveBeenCalledWith('上传头像失败')
  })
})
