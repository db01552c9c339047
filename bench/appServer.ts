import { existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { serveStatic, type Served } from './serve.ts'

type StartSimulator = (opts: {
  port?: number
  host?: string
  distDir?: string
  quiet?: boolean
}) => Promise<{ url: string; port: number; close(): Promise<void> }>

export interface AppServer extends Served {
  kind: 'simulator' | 'static'
  note?: string
}

const SIMULATOR = fileURLToPath(new URL('../server/app.ts', import.meta.url))

/**
 * The built app behind the platform simulator, as riders' phones would reach it. Without a
 * working simulator the bare files are served instead; the app then runs on its default config.
 */
export async function serveApp(distDir: string): Promise<AppServer> {
  let note: string
  if (existsSync(SIMULATOR)) {
    try {
      // Loaded by URL so the client's type-check does not pull in the server's sources.
      const mod = (await import(pathToFileURL(SIMULATOR).href)) as { startSimulator?: StartSimulator }
      if (typeof mod.startSimulator !== 'function') throw new Error('server/app.ts exports no startSimulator')
      const sim = await mod.startSimulator({ port: 0, host: '127.0.0.1', distDir, quiet: true })
      return { kind: 'simulator', url: sim.url.replace(/\/+$/, ''), close: () => sim.close() }
    } catch (err) {
      note = `simulator failed to start (${(err as Error).message.split('\n')[0]}); served dist/ as plain files`
    }
  } else {
    note = 'server/app.ts not found; served dist/ as plain files'
  }
  return { kind: 'static', note, ...(await serveStatic(distDir)) }
}
