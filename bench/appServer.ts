import { cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildFloor, FLOOR_PAGES } from './floor/build.ts'

type StartSimulator = (opts: {
  port?: number
  host?: string
  distDir?: string
  quiet?: boolean
}) => Promise<{ url: string; port: number; close(): Promise<void> }>

export interface Site {
  url: string
  appURL: string
  floorURL: string
  /** The floor screen: a tap replays a screen's requests and draws plain rows. */
  floorScreenURL: string
  /** The folder the simulator serves: the app's build with the floor page under floor/. */
  root: string
  close(): Promise<void>
}

export const FLOOR_PATH = 'floor'
const SIMULATOR = fileURLToPath(new URL('../server/app.ts', import.meta.url))

/**
 * The app's build and the floor page behind one platform simulator, on one origin, so both
 * load alike and ask the same simulator for the same orders.
 */
export async function serveSite(appDist: string): Promise<Site> {
  const root = await mkdtemp(join(tmpdir(), 'kelvane-bench-'))
  try {
    await cp(appDist, root, { recursive: true })
    await buildFloor(join(root, FLOOR_PATH))
    // loaded by URL so the client's type-check does not pull in the server's sources
    const mod = (await import(pathToFileURL(SIMULATOR).href)) as { startSimulator?: StartSimulator }
    if (typeof mod.startSimulator !== 'function') throw new Error('server/app.ts exports no startSimulator')
    const sim = await mod.startSimulator({ port: 0, host: '127.0.0.1', distDir: root, quiet: true })
    const url = sim.url.replace(/\/+$/, '')
    return {
      url,
      appURL: `${url}/`,
      floorURL: `${url}/${FLOOR_PATH}/${FLOOR_PAGES.board}`,
      floorScreenURL: `${url}/${FLOOR_PATH}/${FLOOR_PAGES.screen}`,
      root,
      close: async () => {
        await sim.close()
        await rm(root, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await rm(root, { recursive: true, force: true })
    throw err
  }
}
