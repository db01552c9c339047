// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { quietSimulator } from '../testHelpers.ts'
import { PAGE_POLICY } from './static.ts'

describe('without a built client', () => {
  let sim: Awaited<ReturnType<typeof quietSimulator>>
  beforeAll(async () => {
    sim = await quietSimulator({ distDir: join(tmpdir(), 'sim-no-dist-here') })
  })
  afterAll(() => sim.app.close())

  it('answers / with a plain-text hint', async () => {
    const res = await sim.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('run npm run build first')
  })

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
      for (const method of ['GET', 'POST'] as const) {
        const res = await sim.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
        expect(res.statusCode).toBe(404)
        expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
      }
    },
  )

  it('answers a wrong method on a known endpoint with the same envelope', async () => {
    const res = await sim.app.inject({ url: '/delivery/login' })
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers unknown non-API paths with a plain 404', async () => {
    const res = await sim.app.inject({ url: '/assets/missing.js' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('serves each fixture rider\'s avatar and nothing else under that folder', async () => {
    for (const rider of sim.state.riders) {
      const res = await sim.app.inject({ url: rider.avatar })
      expect(res.headers['content-type']).toBe('image/png')
    }
    expect((await sim.app.inject({ url: '/public/image/avatar/1.png' })).statusCode).toBe(404)
  })
})

describe('with a built client', () => {
  let dist: string
  let sim: Awaited<ReturnType<typeof quietSimulator>>
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sim-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'config.json'), '{"baseURL":"http://wrong.example"}')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-Cl_pi8Q5.js'), 'export {}')
    writeFileSync(join(dist, 'assets', 'plain.js'), 'export {}')
    mkdirSync(join(dist, 'static', 'tab'), { recursive: true })
    writeFileSync(join(dist, 'static', 'tab', 'icon-1.svg'), '<svg/>')
    sim = await quietSimulator({ distDir: dist })
  })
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

  it('never reads config.json from the build', async () => {
    expect((await sim.app.inject({ url: '/config.json' })).json().baseURL).toBe('')
  })
})
