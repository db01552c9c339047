import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './common/http'
import { defaultConfig, loadConfig } from './config'

vi.mock('./common/http', async (original) => ({ ...(await original<typeof import('./common/http')>()), httpRequest: vi.fn() }))
const request = vi.mocked(httpRequest)

afterEach(() => {
  document.head.innerHTML = ''
  request.mockReset()
})

describe('loading config.json', () => {
  it('asks once for the very address index.html preloads, so the preloaded response serves it', async () => {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.href = './config.json?v=3'
    link.crossOrigin = ''
    document.head.append(link)
    // set last, so the test page does not fetch it itself
    link.as = 'fetch'
    request.mockResolvedValue({ status: 200, body: { baseURL: 'http://api.test/', simulator: true }, text: '' })
    const config = await loadConfig(document.baseURI, '')
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'GET', url: new URL('./config.json?v=3', document.baseURI).href })
    expect(request.mock.calls[0][0]).not.toHaveProperty('headers')
    expect(config).toMatchObject({ baseURL: 'http://api.test', simulator: true })
  })

  it.each([
    ['an offline start', () => request.mockRejectedValue(new Error('offline'))],
    ['a missing file', () => request.mockResolvedValue({ status: 404, body: 'not found', text: 'not found' })],
  ])('without a preload asks beside the page, and %s keeps the defaults', async (_, answer) => {
    answer()
    const config = await loadConfig('http://app.test/rider/index.html', '?platform=ios')
    expect(request.mock.calls[0][0].url).toBe('http://app.test/rider/config.json')
    expect(config).toEqual({ ...defaultConfig, platform: 'ios' })
  })
})
