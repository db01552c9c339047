import { readFile } from 'node:fs/promises'
import { dirname, join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface AssetSize {
  file: string
  bytes: number
  gzipBytes: number
}

export interface InitialSize {
  files: AssetSize[]
  bytes: number
  gzipBytes: number
}

const TAG = /<(script|link)\b([^>]*)>/gi
const ATTR = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g

function attributes(source: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of source.matchAll(ATTR)) found.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '')
  return found
}

/**
 * The files a built index.html loads before any lazy chunk: module entry scripts, stylesheets
 * and module preloads, as paths relative to the html file. Remote URLs are not ours to count.
 */
export function initialAssets(html: string): string[] {
  const files: string[] = []
  for (const m of html.matchAll(TAG)) {
    const attrs = attributes(m[2])
    const tag = m[1].toLowerCase()
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
    let ref: string | undefined
    if (tag === 'script' && attrs.get('type') === 'module') ref = attrs.get('src')
    else if (tag === 'link' && (rel.includes('stylesheet') || rel.includes('modulepreload'))) ref = attrs.get('href')
    if (!ref || /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(ref)) continue
    const file = posix.normalize(ref.split(/[?#]/)[0]).replace(/^\/+/, '')
    if (!files.includes(file)) files.push(file)
  }
  return files
}

export async function measureInitialSize(distDir: string): Promise<InitialSize> {
  const htmlPath = join(distDir, 'index.html')
  const files = initialAssets(await readFile(htmlPath, 'utf8'))
  if (!files.some((f) => f.endsWith('.js'))) throw new Error(`${htmlPath} names no module entry script`)
  const sizes = await Promise.all(
    files.map(async (file): Promise<AssetSize> => {
      const body = await readFile(join(dirname(htmlPath), file))
      return { file, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length }
    }),
  )
  return {
    files: sizes,
    bytes: sizes.reduce((sum, s) => sum + s.bytes, 0),
    gzipBytes: sizes.reduce((sum, s) => sum + s.gzipBytes, 0),
  }
}
