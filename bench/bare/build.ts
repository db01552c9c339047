import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'

export const BARE_ROOT = fileURLToPath(new URL('.', import.meta.url))
export const BARE_DIST = fileURLToPath(new URL('../.out/bare-dist', import.meta.url))

/** Builds the bare Vue + Vant page the app's figures are set beside. */
export async function buildBare(outDir = BARE_DIST): Promise<string> {
  await build({
    // the project's own vite config must not leak in
    configFile: false,
    root: BARE_ROOT,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    // same target as the app, so the bundles differ only in what they hold
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}
