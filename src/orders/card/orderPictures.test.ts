/*
 * Tests which pictures may be shown, first on the bare rule, then on the viewer and on the errand
 * request that both rely on it. The harness stands in for platform and network: its call list
 * shows what the viewer was asked to do, and its transport supplies the server's replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, setup, type Harness } from '@/testing/harness'
import { errandPicture, openPicture, showablePicture } from './orderPictures'

let h: Harness
beforeEach(() => {
  // A new harness for each test keeps recorded calls and queued replies from leaking into the next
  // one.
  h = setup()
})

const b64 = (text: string) => btoa(text)
/**
 * Correctly encoded Base64, so its type alone is what gets it dropped.
 */
const SVG = `data:image/svg+xml;base64,${b64('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage.Authorization)</script></svg>')}`
const opened = () => h.platform.calls.filter((c) => c.startsWith('dataURLToFile') || c.startsWith('previewPictures'))

describe('the picture rule', () => {
  it.each([
    ['a PNG', `data:image/png;base64,${b64('png')}`],
    ['a JPEG', `data:image/jpeg;base64,${b64('jpg')}`],
    ['a GIF', `data:image/gif;base64,${b64('gif')}`],
    ['a WebP, the type in capitals', `data:IMAGE/WEBP;base64,${b64('webp')}`],
    ['the file host’s picture', 'http://sim.test/public/upload/1.jpg'],
    ['a picture over https', 'https://files.example/a.png'],
  ])('shows %s', (_name, picture) => {
    // An accepted picture comes back unchanged, so callers can use the result directly as the
    // address.
    expect(showablePicture(picture)).toBe(picture)
  })

  it.each([
    ['a Base64 SVG', SVG],
    ['an SVG in plain text', 'data:image/svg+xml,%3Csvg%20onload%3Dalert(1)%3E'],
    ['an SVG typed with a parameter', `data:image/svg+xml;charset=utf-8;base64,${b64('<svg/>')}`],
    ['an HTML page', `data:text/html;base64,${b64('<script>1</script>')}`],
    ['a PNG type with something after it', `data:image/pngx;base64,${b64('x')}`],
    ['a PNG that is not Base64', 'data:image/png,raw'],
    ['an icon type the viewer need not open', `data:image/x-icon;base64,${b64('ico')}`],
    ['a script address', 'javascript:alert(1)'],
    ['no text', 42],
  ])('drops %s', (_name, picture) => {
    expect(showablePicture(picture)).toBe('')
  })

  it('opens a raster picture in the viewer and never turns an SVG into a file', async () => {
    openPicture(SVG)
    // Lets work queued on a promise run first, since a call started that way would otherwise be
    // missed by the check.
    await Promise.resolve()
    expect(opened()).toEqual([])

    openPicture(`data:image/png;base64,${b64('png')}`)
    // openPicture does not hand back the promise of the Base64 route, so the test polls until both
    // calls are recorded: the file conversion, then the preview.
    await vi.waitFor(() => expect(opened()).toHaveLength(2))
    expect(opened()[0]).toBe('dataURLToFile')
  })

  it('keeps an errand’s PNG from the server and drops its SVG', async () => {
    const png = `data:image/png;base64,${b64('png')}`
    h.transport.mockResolvedValueOnce(reply(200, { code: 200, msg: '', data: png }))
    expect(await errandPicture('7')).toBe(png)
    h.transport.mockResolvedValueOnce(reply(200, { code: 200, msg: '', data: SVG }))
    // The request itself was accepted here; the empty result comes from the picture rule and looks
    // the same to the caller as a refusal.
    expect(await errandPicture('7')).toBe('')
  })
})
