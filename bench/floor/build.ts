import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const FLOOR_ROOT = fileURLToPath(new URL('.', import.meta.url))

/** The floor board (index.html) and the floor screen (screen.html). */
export const FLOOR_PAGES = { board: 'index.html', screen: 'screen.html' } as const

/** Builds the floor pages the app's figures are set beside. */
export async function buildFloor(outDir: string): Promise<string> {
  await build({
    // the project's own vite config must not leak in
    configFile: false,
    root: FLOOR_ROOT,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    // same target as the app, so the bundles differ only in what they hold
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: Object.fromEntries(Object.entries(FLOOR_PAGES).map(([name, file]) => [name, FLOOR_ROOT + file])) },
    },
  })
  return outDir
}
