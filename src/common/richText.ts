import DOMPurify from 'dompurify'
import { config } from '@/config'
import { safePageAddress } from './pageAddress'

// Mail, notices and the referral scheme are formatted words and pictures, nothing more: no forms,
// no fields, no style of their own (element or attribute), nothing that positions itself.
const TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'hr',
  'a', 'img', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'figure', 'figcaption',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']
const KEPT_TAGS = new Set(TAGS)
const KEPT_ATTRS = new Set(ATTRS)
// Elements whose content is code, fields or another document: they go with everything inside.
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math',
  'form', 'input', 'textarea', 'select', 'option', 'button', 'link', 'meta', 'base', 'title', 'head',
  'video', 'audio', 'source', 'track', 'canvas', 'xmp', 'noembed', 'noframes', 'plaintext',
])

// The same rules once more on the sanitiser's output, so no single library quirk lets markup through.
function enforce(root: HTMLElement): void {
  for (const el of [...root.querySelectorAll('*')]) {
    const tag = el.localName.toLowerCase()
    if (DROPPED.has(tag)) {
      el.remove()
      continue
    }
    if (!KEPT_TAGS.has(tag)) {
      el.replaceWith(...el.childNodes)
      continue
    }
    for (const { name } of [...el.attributes]) {
      if (!KEPT_ATTRS.has(name.toLowerCase())) el.removeAttribute(name)
    }
  }
}

/** A body ready for v-html, and how many of its pictures wait for the rider's say-so. */
export interface RichText {
  html: string
  heldImages: number
}

export interface RichTextOptions {
  /** Load pictures from anywhere: the rider asked for them. */
  outsideImages?: boolean
}

// Pictures of our own file host (the page's own origin while none is set) load at once; a picture
// from anywhere else would tell its host that, and when, the rider opened the body.
function fileHostBase(): string {
  return config().fileHost || document.baseURI
}

function pictureAddress(src: string | null): { url: string; own: boolean } | null {
  if (!src) return null
  if (/^data:image\//i.test(src)) return { url: src, own: true }
  try {
    const url = new URL(src, fileHostBase())
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return { url: url.href, own: url.origin === new URL(fileHostBase()).origin }
  } catch {
    return null
  }
}

/**
 * Server HTML made safe for v-html. Links keep their address in `data-href` only, so tapping one
 * cannot navigate the app; the screen opens it outside after asking (see RichText.vue).
 */
export function richText(html: unknown, opts: RichTextOptions = {}): RichText {
  if (typeof html !== 'string' || !html) return { html: '', heldImages: 0 }
  const clean = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_CONTENTS: [...DROPPED],
  })
  // a parsed document is inert: nothing in it runs or loads while we work on it
  const fragment = new DOMParser().parseFromString(clean, 'text/html').body
  enforce(fragment)
  for (const link of fragment.querySelectorAll('a')) {
    const address = safePageAddress(link.getAttribute('href') ?? '')
    link.removeAttribute('href')
    if (!address) continue
    link.setAttribute('data-href', address)
    link.setAttribute('role', 'link')
    link.setAttribute('tabindex', '0')
  }
  let heldImages = 0
  for (const img of fragment.querySelectorAll('img')) {
    const picture = pictureAddress(img.getAttribute('src'))
    img.removeAttribute('src')
    if (!picture) continue
    if (picture.own || opts.outsideImages) {
      img.setAttribute('src', picture.url)
    } else {
      img.setAttribute('data-held', '')
      heldImages += 1
    }
  }
  return { html: fragment.innerHTML, heldImages }
}

/** Just the safe HTML, outside pictures held. */
export function safeHtml(html: unknown): string {
  return richText(html).html
}
