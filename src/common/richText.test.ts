/*
 * Runs small HTML bodies through richText and asks what is left of their tags, attributes, links
 * and pictures. With the sanitiser replaced by a pass-through, the results come from the HTML
 * parser and from richText's own element, attribute, link and picture steps. Each test starts with
 * a known file host, because whether a picture loads at once depends on it; parsed turns the
 * resulting HTML back into elements to query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, defaultConfig, setConfig } from '@/config'
import { richText, safeHtml } from './richText'

// DOMPurify misreads happy-dom (it drops some allowed tags and keeps forbidden ones), so these
// tests hold our own rules to account; the journeys see the library at work in Chromium.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html } }))

const FILES = 'https://files.kelvane.test'

/** The sanitised body as a tree, to ask what survived. */
function parsed(html: string, outsideImages = false): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = richText(html, { outsideImages }).html
  return box
}

let saved: ReturnType<typeof config>
beforeEach(() => {
  saved = config()
  setConfig({ ...defaultConfig, fileHost: FILES })
})
// A config set in a test outlives it, so the one read beforehand goes back, which also undoes the
// empty file host set further down.
afterEach(() => setConfig(saved))

describe('rich text bodies', () => {
  it('keeps the formatting a mail, notice or referral needs', () => {
    const box = parsed('<h3>奖励</h3><p>邀请<b>一位</b>骑手得<strong>10元</strong>，<i>当月</i><em>有效</em></p><ul><li>一</li></ul><ol><li>二</li></ol><br><hr><table><tr><td>A</td></tr></table><blockquote>注</blockquote>')
    for (const tag of ['h3', 'p', 'b', 'strong', 'i', 'em', 'ul', 'ol', 'li', 'br', 'hr', 'table', 'td', 'blockquote']) {
      expect(box.querySelector(tag), tag).not.toBeNull()
    }
    expect(box.textContent).toContain('邀请一位骑手得10元')
  })

  it.each([
    ['a form and its fields', '<form action="https://evil.test/"><input name="pw"><textarea></textarea><select><option>1</option></select><button>提交</button></form>', 'form, input, textarea, select, option, button'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['embedded pages and objects', '<iframe src="https://evil.test"></iframe><object data="x"></object><embed src="x"><video src="https://evil.test/v.mp4"></video><audio src="a"></audio><svg><image href="https://evil.test/i.png"/></svg>', 'iframe, object, embed, video, audio, svg, image'],
    ['links to other documents and metadata', '<link rel="stylesheet" href="https://evil.test/x.css"><meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">', 'link, meta, base'],
  ])('drops %s', (_what, html, selector) => {
    // Dropped elements take their content along, so the option inside the select goes with it
    // instead of being unwrapped into the text.
    expect(parsed(html).querySelectorAll(selector)).toHaveLength(0)
  })

  it('drops the style, class and id attributes, so nothing can position itself over the app or take its looks', () => {
    // The sender's own data-href must vanish too, since that attribute is where a link's address
    // is kept. richText strips attributes first and writes data-href on links afterwards; the
    // other order would lose the checked addresses.
    const box = parsed('<div style="position:fixed;inset:0;z-index:9999" class="van-overlay" id="app">盖住</div><p style="color:red" data-href="https://evil.test/" onclick="x()">字</p>')
    expect(box.textContent).toBe('盖住字')
    for (const el of box.querySelectorAll('*')) {
      expect([...el.attributes].map((a) => a.name), el.outerHTML).toEqual([])
    }
  })

  it('turns a link into a tappable word that names its address but cannot navigate by itself', () => {
    const box = parsed('<a href="https://kelvane.test/help?a=1" target="_top">帮助</a> <a href="javascript:alert(1)">坏</a> <a href="data:text/html,x">也坏</a>')
    const [help, bad, alsoBad] = [...box.querySelectorAll('a')]
    expect(help.getAttribute('href')).toBeNull()
    expect(help.getAttribute('target')).toBeNull()
    expect(help.dataset.href).toBe('https://kelvane.test/help?a=1')
    expect(help.getAttribute('role')).toBe('link')
    // safePageAddress gives '' for both schemes, so these links lose href and gain no data-href;
    // only their words stay.
    for (const a of [bad, alsoBad]) {
      expect(a.getAttribute('href')).toBeNull()
      expect(a.dataset.href).toBeUndefined()
    }
    expect(box.textContent).toBe('帮助 坏 也坏')
  })

  it('loads pictures of the file host and inline pictures, and holds every other picture until the rider asks', () => {
    // One picture per path: absolute on the file host, relative to it, inline data, another host,
    // and a srcset without src.
    const html = `<img src="${FILES}/upload/a.png" alt="a"><img src="/upload/b.png"><img src="data:image/png;base64,iVBORw0KGgo="><img src="https://tracker.test/beacon.gif?mail=1" alt="beacon"><img srcset="https://tracker.test/2x.png 2x">`
    const held = richText(html)
    // Only the beacon counts. The last picture has no src, so there is no address to hold and it
    // stays empty without adding to the count.
    expect(held.heldImages).toBe(1)
    const box = parsed(html)
    const srcs = [...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(srcs).toEqual([`${FILES}/upload/a.png`, `${FILES}/upload/b.png`, 'data:image/png;base64,iVBORw0KGgo=', null, null])
    expect(box.innerHTML).not.toContain('tracker.test/2x')
    expect(box.querySelectorAll('[srcset]')).toHaveLength(0)

    const asked = parsed(html, true)
    expect([...asked.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toContain('https://tracker.test/beacon.gif?mail=1')
    expect(richText(html, { outsideImages: true }).heldImages).toBe(0)
  })

  it('holds outside pictures against the page itself while no file host is configured', () => {
    // With fileHost empty, document.baseURI becomes the base: the relative path resolves to the
    // page's own origin and loads, the tracker's does not.
    setConfig({ ...defaultConfig, fileHost: '' })
    const box = parsed(`<img src="/upload/b.png"><img src="https://tracker.test/p.gif">`)
    const [own, outside] = [...box.querySelectorAll('img')]
    expect(own.getAttribute('src')).toBe(new URL('/upload/b.png', document.baseURI).href)
    expect(outside.getAttribute('src')).toBeNull()
  })

  // 42 is not turned into text: anything but a non-empty string returns before sanitising.
  it.each([[null], [undefined], [42], ['']])('gives nothing for %j', (value) => {
    expect(safeHtml(value)).toBe('')
    expect(richText(value)).toEqual({ html: '', heldImages: 0 })
  })
})
