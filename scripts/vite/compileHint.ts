import type { Plugin } from 'vite'

/** The engine's hint that every function in the file runs at load (Chromium 136 and later). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface BundleChunk {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  imports?: string[]
  code?: string
}

/** The entry chunks and every chunk they import statically: what loads before the first screen. */
export function firstDownloadChunks(bundle: Record<string, BundleChunk>): string[] {
  const seen = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (seen.has(name) || chunk?.type !== 'chunk') return
    seen.add(name)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(name)
  return [...seen]
}

/**
 * Nearly all of the first download runs before the first order is drawn. Marked, it is compiled
 * while it streams in, off the main thread, instead of function by function on the main thread at
 * each first call. Lazy screens keep lazy compilation: most of their code may never run.
 */
export function compileFirstDownloadEagerly(): Plugin {
  return {
    name: 'compile-first-download-eagerly',
    apply: 'build',
    generateBundle: {
      // after the build's own rewrites of the chunks' code
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, BundleChunk>
        for (const name of firstDownloadChunks(chunks)) {
          const chunk = chunks[name]
          // the hint counts only as the file's very first line
          if (chunk.code !== undefined && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
