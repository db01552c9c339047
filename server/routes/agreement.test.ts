// @vitest-environment node
import { createContext, runInContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { quietSimulator } from '../testHelpers.ts'

/**
 * One simulator serves the whole file, because these tests only read /getAgreement and change no
 * state that a later test could trip over.
 */
let sim: Awaited<ReturnType<typeof quietSimulator>>
beforeAll(async () => {
  sim = await quietSimulator()
})
afterAll(() => sim.app.close())

/**
 * The few DOM features the page script uses. Setting textContent drops the children, as in a
 * browser, so the script can clear the body before filling it. Unlike the real DOM, the getter
 * does not gather the children's text, so render reads each paragraph on its own.
 */
class FakeNode {
  text = ''
  children: FakeNode[] = []
  get textContent() {
    return this.text
  }
  set textContent(value: string) {
    this.text = value
    this.children = []
  }
  appendChild(child: FakeNode) {
    this.children.push(child)
  }
}

// Runs the page's inline script the way a sandboxed frame would: no storage, no cookies.
function render(html: string, hash: string) {
  // Takes the script out of the delivered HTML, so the tests run what a browser would get. A page
  // without a nonce-bearing script tag makes this throw.
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)![1]
  const nodes: Record<string, FakeNode> = { title: new FakeNode(), body: new FakeNode(), hash: new FakeNode() }
  const document = { title: '', getElementById: (id: string) => nodes[id], createElement: () => new FakeNode() }
  // The hashchange listener is swallowed, so the only drawing tested is the render() call that
  // ends the script.
  const window = { addEventListener: () => {} }
  // The script sees the language built-ins plus these names and nothing else. URLSearchParams has
  // to be passed in because it belongs to the platform, not to the language, and a touch of
  // localStorage would throw a ReferenceError and fail the test.
  runInContext(script, createContext({ document, window, location: { hash }, URLSearchParams }))
  return {
    title: nodes.title.textContent,
    documentTitle: document.title,
    paragraphs: nodes.body.children.map((p) => p.textContent),
    hashLine: nodes.hash.textContent,
  }
}

describe('getAgreement', () => {
  it('is a mobile UTF-8 page whose inline script and style are allowed only by this response\'s nonce', async () => {
    const a = await sim.app.inject({ url: '/getAgreement' })
    const b = await sim.app.inject({ url: '/getAgreement' })
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(a.body).toMatch(/<meta name="viewport" content="width=device-width/)
    const csp = String(a.headers['content-security-policy'])
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)![1]
    expect(csp).toMatch(/default-src 'none'/)
    expect(csp).not.toMatch(/unsafe-inline/)
    expect(a.body).toContain(`<script nonce="${nonce}">`)
    expect(a.body).toContain(`<style nonce="${nonce}">`)
    // The rest of the policy is constant text, so two differing headers mean two differing nonces.
    expect(b.headers['content-security-policy']).not.toBe(csp)
  })

  it.each([
    ['#/?type=delivery&to=sa', '配送员服务协议'],
    ['#/?type=delivery&to=pp', '隐私政策'],
    ['#/?type=cancel&to=sa', '账号注销协议'],
  ])('shows the document for %s', async (hash, title) => {
    const page = render((await sim.app.inject({ url: '/getAgreement' })).body, hash)
    expect(page.title).toBe(title)
    expect(page.documentTitle).toBe(title)
    expect(page.paragraphs.length).toBeGreaterThanOrEqual(3)
    // Each paragraph needs a run of ten Chinese characters. The length check before this matters,
    // since every() is true for an empty list.
    expect(page.paragraphs.every((p) => /[\u4e00-\u9fff]{10,}/.test(p))).toBe(true)
    expect(page.hashLine).toBe(hash)
  })

  // Covers a missing "to", a pair with no document, a longer value that merely starts with "sa",
  // and no hash at all. The last looks up "null/null", because absent parameters come back as
  // null.
  it.each([
    '#/?type=delivery',
    '#/?type=cancel&to=pp',
    '#/?type=delivery&to=sax',
    '',
  ])('says the document does not exist for %j', async (hash) => {
    const page = render((await sim.app.inject({ url: '/getAgreement' })).body, hash)
    expect(page.title).toBe('协议不存在')
    expect(page.paragraphs).toEqual([])
    expect(page.hashLine).toBe(hash)
  })
})
