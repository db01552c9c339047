import { readFile } from 'node:fs/promises'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import { parseAst } from 'vite'

export interface AssetSize {
  file: string
  bytes: number
  gzipBytes: number
}

export interface FirstDownload {
  files: AssetSize[]
  bytes: number
  gzipBytes: number
  jsGzipBytes: number
  cssGzipBytes: number
}

const TAG = /<(script|link)\b([^>]*)>/gi
const ATTR = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g
const CSS_IMPORT = /@import\s+(?:url\(\s*)?["']?([^"')\s;]+)/g
const REMOTE = /^([a-z][a-z0-9+.-]*:|\/\/)/i

function attributes(source: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of source.matchAll(ATTR)) found.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '')
  return found
}

/** A reference resolved against the file that makes it, as a path under the build folder; remote ones are not ours. */
function resolveRef(from: string, ref: string): string | null {
  if (!ref || REMOTE.test(ref) || ref.startsWith('data:')) return null
  const path = ref.split(/[?#]/)[0]
  const joined = path.startsWith('/') ? path : posix.join(posix.dirname(from), path)
  return posix.normalize(joined).replace(/^\/+/, '')
}

/** What index.html itself asks for up front: module entry scripts, stylesheets and module preloads. */
export function htmlRoots(html: string): string[] {
  const files: string[] = []
  for (const m of html.matchAll(TAG)) {
    const attrs = attributes(m[2])
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
    let ref: string | undefined
    if (m[1].toLowerCase() === 'script' && attrs.get('type') === 'module') ref = attrs.get('src')
    else if (m[1].toLowerCase() === 'link' && (rel.includes('stylesheet') || rel.includes('modulepreload'))) ref = attrs.get('href')
    const file = ref === undefined ? null : resolveRef('index.html', ref)
    if (file && !files.includes(file)) files.push(file)
  }
  return files
}

interface Node {
  type: string
  source?: { value?: unknown } | null
}

/** The modules a script imports statically; `import()` stays out, as lazy chunks load later. */
export function staticImports(code: string): string[] {
  const found: string[] = []
  for (const node of parseAst(code).body as Node[]) {
    if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration' && node.type !== 'ExportAllDeclaration') continue
    if (typeof node.source?.value === 'string') found.push(node.source.value)
  }
  return found
}

/**
 * Every JS and CSS file the page loads before its first screen: what index.html names, then the
 * static import graph of its scripts and the `@import`s of its stylesheets.
 */
export async function firstDownload(buildDir: string): Promise<FirstDownload> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8')
  const queue = htmlRoots(html)
  if (!queue.some((f) => f.endsWith('.js'))) throw new Error(`${buildDir}/index.html names no module entry script`)
  const seen = new Set<string>()
  const files: AssetSize[] = []
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const body = await readFile(join(buildDir, file))
    files.push({ file, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length })
    const text = body.toString('utf8')
    const refs = file.endsWith('.css') ? [...text.matchAll(CSS_IMPORT)].map((m) => m[1]) : file.endsWith('.js') ? staticImports(text) : []
    for (const ref of refs) {
      const next = resolveRef(file, ref)
      if (next && !seen.has(next)) queue.push(next)
    }
  }
  const sum = (list: AssetSize[], key: 'bytes' | 'gzipBytes') => list.reduce((n, f) => n + f[key], 0)
  return {
    files,
    bytes: sum(files, 'bytes'),
    gzipBytes: sum(files, 'gzipBytes'),
    jsGzipBytes: sum(files.filter((f) => f.file.endsWith('.js')), 'gzipBytes'),
    cssGzipBytes: sum(files.filter((f) => f.file.endsWith('.css')), 'gzipBytes'),
  }
}
