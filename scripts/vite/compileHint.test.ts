import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileFirstDownloadEagerly, firstDownloadChunks } from './compileHint'

let dir = ''
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true })
})

async function buildApp(files: Record<string, string>): Promise<Rollup.OutputChunk[]> {
  dir = await mkdtemp(join(tmpdir(), 'compile-hint-'))
  for (const [name, body] of Object.entries(files)) await writeFile(join(dir, name), body)
  const out = (await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [compileFirstDownloadEagerly()],
    build: { write: false },
  })) as Rollup.RollupOutput
  return out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
}

describe('the compile hint', () => {
  it('opens the built entry, after the build has rewritten it, and no lazy chunk', async () => {
    const chunks = await buildApp({
      'index.html': '<script type="module" src="./main.js"></script>',
      // lazy chunks sharing a module: the build writes its preload map into the entry
      'main.js': 'import "./eager.js"; document.body.onclick = () => Promise.all([import("./a.js"), import("./b.js")])',
      'eager.js': 'console.log("eager")',
      'a.js': 'import { s } from "./shared.js"; export const a = s + 1',
      'b.js': 'import { s } from "./shared.js"; export const b = s + 2',
      'shared.js': 'export const s = Math.random()',
    })
    const entry = chunks.find((c) => c.isEntry)
    expect(entry?.code.startsWith(COMPILE_HINT)).toBe(true)
    expect(entry?.code).toMatch(/console\.log\(.eager.\)/)
    const lazy = chunks.filter((c) => !c.isEntry)
    expect(lazy.length).toBeGreaterThan(1)
    expect(lazy.filter((c) => c.code.includes('allFunctionsCalledOnLoad'))).toEqual([])
  })

  it('counts what the entries import statically, each chunk once, cycles included', () => {
    const chunk = (imports: string[], isEntry = false) => ({ type: 'chunk' as const, isEntry, imports, code: '' })
    const bundle = {
      'a.js': chunk(['common.js'], true),
      'b.js': chunk(['common.js'], true),
      'common.js': chunk(['a.js', 'deep.js']),
      'deep.js': chunk([]),
      'lazy.js': chunk(['deep.js']),
      'style.css': { type: 'asset' as const },
    }
    expect(firstDownloadChunks(bundle).sort()).toEqual(['a.js', 'b.js', 'common.js', 'deep.js'])
  })
})
