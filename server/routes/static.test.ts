// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { quietSimulator } from '../testHelpers.ts'
import { PAGE_POLICY } from './static.ts'

// distDir points at a folder that these tests never create, so whatever is answered here comes
// from the simulator's own routes and fallbacks.
describe('without a built client', () => {
  let sim: Awaited<ReturnType<typeof quietSimulator>>
  beforeAll(async () => {
    sim = await quietSimulator({ distDir: join(tmpdir(), 'sim-no-dist-here') })
  })
  afterAll(() => sim.app.close())

  // The missing build is reported with a 200 and a hint, not as an error.
  it('answers / with a plain-text hint', async () => {
    const res = await sim.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('run npm run build first')
  })

  // toEqual compares the whole object, so a setting added to or dropped from the answer fails
  // here. Only routeKey is matched by its shape, 32 lowercase hex digits.
  it('still generates /config.json with exactly the client settings', async () => {
    const res = await sim.app.inject({ url: '/config.json' })
    expect(res.json()).toEqual({
      baseURL: '',
      platform: 'web',
      tileURL: '',
      routeURL: '/v3/direction/driving',
      routeKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      speechHost: '',
      fileHost: '',
      simulator: true,
    })
  })

  it.each(['/delivery/nope', '/common/nope', '/member/nope', '/manager/x', '/admin/nope',
    '/custormer/nope', '/iCloud/nope'])(
    'answers the not-yet-built endpoint %s with a 404 envelope',
    async (url) => {
      // Both methods are tried because an unknown path must get the envelope either way. Only the
      // POST carries a body.
      for (const method of ['GET', 'POST'] as const) {
        const res = await sim.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
        expect(res.statusCode).toBe(404)
        expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
      }
    },
  )

  // inject sends a GET unless told otherwise, which is the wrong method for this path.
  it('answers a wrong method on a known endpoint with the same envelope', async () => {
    const res = await sim.app.inject({ url: '/delivery/login' })
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  // Outside the API prefixes the JSON envelope must not appear; the content type tells the two
  // kinds of 404 apart.
  it('answers unknown non-API paths with a plain 404', async () => {
    const res = await sim.app.inject({ url: '/assets/missing.js' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  // The paths come from the simulator's own riders, so a new fixture rider is covered without a
  // change here. The last request names a file no rider has.
  it('serves each fixture rider\'s avatar and nothing else under that folder', async () => {
    for (const rider of sim.state.riders) {
      const res = await sim.app.inject({ url: rider.avatar })
      expect(res.headers['content-type']).toBe('image/png')
    }
    expect((await sim.app.inject({ url: '/public/image/avatar/1.png' })).statusCode).toBe(404)
  })
})

// Runs against a small build written to a temporary folder. The file names are chosen for the
// caching rules: one asset with a hash in its name, one without, and a picture under static.
describe('with a built client', () => {
  let dist: string
  let sim: Awaited<ReturnType<typeof quietSimulator>>
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sim-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    // A decoy: its baseURL differs from the generated one, so serving this file by mistake would
    // show in the last test.
    writeFileSync(join(dist, 'config.json'), '{"baseURL":"http://wrong.example"}')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-Cl_pi8Q5.js'), 'export {}')
    writeFileSync(join(dist, 'assets', 'plain.js'), 'export {}')
    mkdirSync(join(dist, 'static', 'tab'), { recursive: true })
    writeFileSync(join(dist, 'static', 'tab', 'icon-1.svg'), '<svg/>')
    sim = await quietSimulator({ distDir: dist })
  })
  // The app is closed before its folder is removed, so nothing is still serving from it.
  afterAll(async () => {
    await sim.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves index.html at / and files as built', async () => {
    const index = await sim.app.inject({ url: '/' })
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toBe('<!doctype html><title>app</title>')
    // Built after start: still served.
    writeFileSync(join(dist, 'late.js'), 'export {}')
    expect((await sim.app.inject({ url: '/late.js' })).body).toBe('export {}')
  })

  // Only the asset with a hash in its name may be kept for a year (31536000 seconds is 365 days),
  // as a changed build gives it a new name. plain.js sits in the same folder and still has to be
  // checked again each time; the icon is kept for one day (86400 seconds).
  it.each([
    ['/assets/index-Cl_pi8Q5.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/assets/plain.js', 'no-cache'],
    ['/static/tab/icon-1.svg', 'public, max-age=86400'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await sim.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // The policy belongs to the HTML page under either of its paths, and a query string must not
  // lose it. For scripts and settings the header has to be absent, hence undefined.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/index.html?__WB_REVISION__=1', true],
    ['/assets/plain.js', false],
    ['/config.json', false],
  ])('%s carries the content policy: %s', async (url, carries) => {
    const res = await sim.app.inject({ url })
    expect(res.headers['content-security-policy']).toBe(carries ? PAGE_POLICY : undefined)
  })

  // Uses the outer dist and sim: the outer beforeAll runs first, so the folder exists when this
  // one adds its larger files to it.
  describe('compressed when the browser accepts it', () => {
    // big enough to be worth compressing, as a built chunk is
    const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(',')}]\n`
    // About 2400 characters, well above the few bytes of the other fixtures that are expected to
    // stay uncompressed.
    const page = `<!doctype html><title>app</title>${'<p>board</p>'.repeat(200)}`
    beforeAll(() => {
      writeFileSync(join(dist, 'assets', 'board-Ab12Cd34.js'), script)
      writeFileSync(join(dist, 'sw.js'), script)
      writeFileSync(join(dist, 'page.html'), page)
    })
    // Keyed by the content-encoding value, so a test can pick the decoder from the encoding it
    // expects.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }

    // q=0 rules an encoding out, so the third row must fall back to gzip although br is named. A
    // bare * leaves the choice to the server, which is expected to take br.
    it.each([
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['*', 'br'],
    ] as const)('answers accept-encoding "%s" with %s, the same bytes once decoded, twice alike', async (accept, encoding) => {
      // Asked twice so that a second answer, which could come from a kept copy, is held to the
      // same checks as the first.
      for (let i = 0; i < 2; i++) {
        const res = await sim.app.inject({ url: '/assets/board-Ab12Cd34.js', headers: { 'accept-encoding': accept } })
        expect(res.headers['content-encoding']).toBe(encoding)
        // Without vary, a cache in between could hand a compressed copy to a client that never
        // asked for one.
        expect(res.headers.vary).toMatch(/accept-encoding/i)
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        expect(res.rawPayload.length).toBeLessThan(script.length / 2)
        expect(decode[encoding](res.rawPayload).toString()).toBe(script)
      }
    })

    // For undefined the header is left out altogether, which is a different case from sending
    // identity. The last row names both encodings only to refuse them.
    it.each([undefined, 'identity', 'br;q=0, gzip;q=0'])('sends the file as it is for accept-encoding %s', async (accept) => {
      const res = await sim.app.inject({ url: '/assets/board-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(script)
    })

    it('keeps the page\'s policy and the worker\'s no-cache rule, and leaves small files and pictures alone', async () => {
      const headers = { 'accept-encoding': 'gzip' }
      // The index from the setup is only a few dozen bytes, so a larger page takes its place to
      // get a compressed answer. The last line of the test puts the short one back for whatever
      // runs later.
      writeFileSync(join(dist, 'index.html'), page)
      const index = await sim.app.inject({ url: '/', headers })
      expect(index.headers['content-encoding']).toBe('gzip')
      expect(index.headers['content-security-policy']).toBe(PAGE_POLICY)
      expect(index.headers['cache-control']).toBe('no-cache')
      expect(gunzipSync(index.rawPayload).toString()).toBe(page)
      const worker = await sim.app.inject({ url: '/sw.js', headers })
      // Compressing must not change the cache rule: sw.js has no hash in its name, so it stays
      // no-cache.
      expect([worker.headers['content-encoding'], worker.headers['cache-control']]).toEqual(['gzip', 'no-cache'])
      // plain.js is 9 bytes long and is expected to go out as it is, even though the request
      // accepts gzip.
      expect((await sim.app.inject({ url: '/assets/plain.js', headers })).headers['content-encoding']).toBeUndefined()
      expect((await sim.app.inject({ url: '/static/tab/icon-1.svg', headers })).headers['content-encoding']).toBeUndefined()
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    })

    it('compresses a file again once it is rebuilt', async () => {
      const headers = { 'accept-encoding': 'br' }
      // The answer is thrown away. This request is there so that any kept compressed copy exists
      // before the file changes.
      await sim.app.inject({ url: '/page.html', headers })
      // replace swaps only the first board for a word of the same length; the added space makes
      // the file one byte longer. So the size differs even if both writes end up with the same
      // modification time.
      const changed = page.replace('board', 'cards') + ' '
      writeFileSync(join(dist, 'page.html'), changed)
      const res = await sim.app.inject({ url: '/page.html', headers })
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(changed)
    })
  })

  // The build's config.json holds another baseURL, so an empty one shows that the answer was
  // generated.
  it('never reads config.json from the build', async () => {
    expect((await sim.app.inject({ url: '/config.json' })).json().baseURL).toBe('')
  })
})
