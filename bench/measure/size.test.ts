/*
 * Runs the first-download walk over small build folders written to the temp directory, and its two
 * parsers, htmlRoots and staticImports, on bare strings. buildDir leaves the folder's path in the
 * shared dir, where the afterEach hook finds it for removal. One path is held at a time, so a test
 * can build just one folder.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { firstDownload, htmlRoots, staticImports } from './size.ts'

let dir = ''
// dir keeps its path after the removal, so a later test that builds nothing removes it again;
// force lets that pass.
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true })
})

async function buildDir(files: Record<string, string>): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'bench-size-'))
  for (const [name, body] of Object.entries(files)) {
    // The '..' drops the file name, so assets/index.js gets its assets folder before it is
    // written.
    await mkdir(join(dir, name, '..'), { recursive: true })
    await writeFile(join(dir, name), body)
  }
  return dir
}

describe('the first download', () => {
  it('follows static imports and stylesheets, never lazy chunks', async () => {
    const root = await buildDir({
      'index.html': `<script type="module" crossorigin src="./assets/index.js"></script>
        <link rel="modulepreload" href="./assets/vendor.js"><link rel="stylesheet" href="./assets/index.css">
        <link rel="icon" href="data:,"><script type="module" src="https://cdn.example/x.js"></script>`,
      'assets/index.js': `import{a}from"./shared.js";export{b}from"./vendor.js";const l=()=>import("./lazy.js");console.log(a,l)`,
      'assets/shared.js': `import"./deep.js";export const a=1`,
      'assets/deep.js': `console.log("deep")`,
      'assets/vendor.js': `export const b=2`,
      'assets/lazy.js': `import"./lazyDep.js";export default 3`,
      'assets/lazyDep.js': `console.log("never")`,
      'assets/index.css': `@import "./extra.css";body{margin:0}`,
      'assets/extra.css': `p{color:red}`,
      'assets/lazy.css': `div{color:blue}`,
    })
    const result = await firstDownload(root)
    // vendor.js is named by both the page and index.js but counts once; sorting keeps the walk's
    // order out of the check.
    expect(result.files.map((f) => f.file).sort()).toEqual(
      ['assets/deep.js', 'assets/extra.css', 'assets/index.css', 'assets/index.js', 'assets/shared.js', 'assets/vendor.js'],
    )
    // Each file is compressed on its own at the level firstDownload uses; gzipping the joined text
    // would give another length.
    const css = gzipSync('@import "./extra.css";body{margin:0}', { level: 9 }).length + gzipSync('p{color:red}', { level: 9 }).length
    expect(result.cssGzipBytes).toBe(css)
    expect(result.gzipBytes).toBe(result.jsGzipBytes + result.cssGzipBytes)
  })

  it('refuses a page without an entry script', async () => {
    await expect(firstDownload(await buildDir({ 'index.html': '<link rel="stylesheet" href="a.css">', 'a.css': '' }))).rejects.toThrow(/no module entry/)
  })

  it.each([
    ['<script src="./classic.js"></script>', []],
    ['<script type="module" src="/assets/a.js?v=1"></script>', ['assets/a.js']],
    ["<link rel='preload stylesheet' href=b.css>", ['b.css']],
    ['<link rel="prefetch" href="./later.js">', []],
  ])('reads %s', (html, roots) => {
    expect(htmlRoots(html)).toEqual(roots)
  })

  it('does not take an import in a string or a dynamic import for a static one', () => {
    // The first import is text inside a string literal and import() is an expression, so neither
    // is a top-level import or export node.
    expect(staticImports(`const s='import"./no.js"';import("./lazy.js");export*from"./all.js"`)).toEqual(['./all.js'])
  })
})
