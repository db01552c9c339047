// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { discPng } from '../png.ts'
import { quietSimulator } from '../testHelpers.ts'
import { parseMultipart } from './upload.ts'

let sim: Awaited<ReturnType<typeof quietSimulator>>
// Each test gets its own simulator because upload ids continue from the last stored record, and
// several tests expect the first id to be 1 or the list to be empty.
beforeEach(async () => {
  sim = await quietSimulator()
})
afterEach(async () => {
  await sim.app.close()
})

/** Serialises a form exactly as the platform's fetch would send it. */
async function encode(form: FormData): Promise<{ payload: Buffer; contentType: string }> {
  const request = new Request('http://sim.test/', { method: 'POST', body: form })
  // The content type has to come from the same request as the bytes: it names the boundary
  // generated for this body, and the parser finds the parts by it.
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

/**
 * A part that is not given is left out of the form entirely, which is different from sending it
 * empty. The file tuple is content, name and type.
 */
async function upload(parts: { filetype?: string; file?: [Uint8Array | string, string, string] }) {
  const form = new FormData()
  if (parts.filetype !== undefined) form.append('filetype', parts.filetype)
  if (parts.file) {
    const [content, name, type] = parts.file
    form.append('file', new File([content], name, { type }))
  }
  const { payload, contentType } = await encode(form)
  return sim.app.inject({ method: 'POST', url: '/iCloud/upload/doEdit', payload, headers: { 'content-type': contentType } })
}

// Bytes that look like multipart syntax must survive the trip.
const tricky = Buffer.concat([discPng(8, [1, 2, 3]), Buffer.from('\r\n--\r\n\r\n--boundary--\r\n'), Buffer.from([0, 255, 13, 10])])

describe('picture upload', () => {
  it('stores the file part, answers its record and serves it back at its url', async () => {
    const res = await upload({ filetype: 'img', file: [tricky, '头像.png', 'image/png'] })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({
      code: 200,
      msg: '上传成功',
      data: { id: 1, url: 'http://localhost:80/public/upload/1.png', name: '头像.png', filetype: 'img', size: tricky.length, type: 'image/png' },
    })

    // The record's url is absolute, while the simulator is asked by path, so the origin is dropped
    // here.
    const served = await sim.app.inject({ url: new URL(body.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Comparing every byte shows that the parser cuts only at this request's own boundary, and
    // that the content never passes through a text decoding that would alter bytes such as 255.
    expect(Buffer.compare(served.rawPayload, tricky)).toBe(0)

    const listed = (await sim.app.inject({ url: '/__sim/uploads' })).json()
    expect(listed).toEqual([body.data])
  })

  it('numbers uploads in turn and logs them without their bytes or a token', async () => {
    await upload({ filetype: 'img', file: ['a', 'a.jpg', 'image/jpeg'] })
    const second = (await upload({ filetype: 'image', file: ['bb', 'logo.webp', 'image/webp'] })).json()
    expect(second.data).toMatchObject({ id: 2, url: 'http://localhost:80/public/upload/2.webp', filetype: 'image', size: 2 })

    const log = (await sim.app.inject({ url: '/__sim/requests?path=/iCloud/upload/doEdit' })).json()
    expect(log).toHaveLength(2)
    // The parsed body's toJSON merges text fields and file parts into one object and gives each
    // file's size in place of its data. The helper sends no authorization header, hence the false
    // flag.
    expect(log[1]).toMatchObject({ hasAuthorization: false, body: { filetype: 'image', file: { name: 'logo.webp', type: 'image/webp', size: 2 } } })
  })

  // The route checks the filetype first, then the presence of a non-empty file, then its type.
  // Each row is valid up to the check it is meant to fail, so the message tells which check
  // answered.
  it.each([
    ['no filetype', { file: ['a', 'a.jpg', 'image/jpeg'] }, '文件类型错误'],
    ['an unknown filetype', { filetype: 'doc', file: ['a', 'a.jpg', 'image/jpeg'] }, '文件类型错误'],
    ['no file', { filetype: 'img' }, '请选择上传的文件'],
    ['an empty file', { filetype: 'img', file: ['', 'a.jpg', 'image/jpeg'] }, '请选择上传的文件'],
    ['an SVG, which can carry script', { filetype: 'img', file: ['<svg/>', 'a.svg', 'image/svg+xml'] }, '只能上传图片'],
    ['a page', { filetype: 'img', file: ['<script>', 'a.html', 'text/html'] }, '只能上传图片'],
  ] as const)('refuses %s', async (_name, parts, msg) => {
    const res = await upload(parts as Parameters<typeof upload>[0])
    expect(res.json()).toEqual({ code: 400, msg, data: null })
    // A refusal returns before anything is pushed, so it also uses up no id.
    expect(sim.state.uploads).toEqual([])
  })

  it('answers HTTP 400 to a body that is no multipart form', async () => {
    // The opening boundary is found and followed by a line break, but no further boundary closes
    // the part. The parser throws an error with statusCode 400 before the route's handler runs, so
    // this becomes the HTTP status itself.
    const res = await sim.app.inject({
      method: 'POST',
      url: '/iCloud/upload/doEdit',
      payload: '--x\r\nno headers here',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('serves nothing it did not store, and a reset forgets the uploads', async () => {
    await upload({ filetype: 'img', file: ['a', 'a.jpg', 'image/jpeg'] })
    expect((await sim.app.inject({ url: '/public/upload/9.jpg' })).statusCode).toBe(404)
    await sim.app.inject({ method: 'POST', url: '/__sim/reset' })
    expect((await sim.app.inject({ url: '/__sim/uploads' })).json()).toEqual([])
    // This name was valid until the reset: the route looks files up in the state's upload list, so
    // emptying the list also stops them being served.
    expect((await sim.app.inject({ url: '/public/upload/1.jpg' })).statusCode).toBe(404)
  })
})

describe('parseMultipart', () => {
  it('reads a hand-written body with a quoted boundary, as phone HTTP clients send it', () => {
    const body = Buffer.from(
      'preamble\r\n--b1\r\n' +
        'Content-Disposition: form-data; name="filetype"\r\n\r\nimg\r\n' +
        '--b1\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/JPEG\r\n\r\nABC\r\n' +
        '--b1--\r\n',
    )
    // The quotes must not become part of the boundary, or no part would be found. Text before the
    // first boundary is skipped.
    const parsed = parseMultipart(body, 'multipart/form-data; boundary="b1"')
    expect(parsed.fields).toEqual({ filetype: 'img' })
    // The line break before the next boundary belongs to the delimiter, so the data is exactly
    // ABC. The type is lowercased because the upload route looks it up among lowercase keys.
    expect(parsed.files).toEqual([{ field: 'file', name: 'x.jpg', type: 'image/jpeg', data: Buffer.from('ABC') }])
  })

  // The last row has only a filename: its text contains "name=", which must not be taken for the
  // field's name.
  it.each([
    ['no boundary', 'multipart/form-data', '--b1--'],
    ['an unterminated part', 'multipart/form-data; boundary=b1', '--b1\r\nContent-Disposition: form-data; name="a"\r\n\r\nx'],
    ['a part without a name', 'multipart/form-data; boundary=b1', '--b1\r\nContent-Disposition: form-data; filename="a"\r\n\r\nx\r\n--b1--'],
  ])('refuses %s', (_name, contentType, text) => {
    expect(() => parseMultipart(Buffer.from(text), contentType)).toThrow()
  })
})
