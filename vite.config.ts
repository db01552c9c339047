import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compileFirstDownloadEagerly } from './scripts/vite/compileHint'
import { installableApp } from './scripts/vite/installableApp'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
const FONT_DIR = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))

/**
 * Vant's icon stylesheet carries its font inline (about 30 KiB in the first download whether or
 * not a screen draws an icon) and falls back to a copy on another host. The font moves to a file
 * of its own beside the other assets, which the browser fetches only when a glyph is drawn; the
 * other host is never asked.
 */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const inline = INLINE_FONT.exec(code)
      if (!inline) this.error('the icon stylesheet no longer inlines its font; check the rewrite')
      const font = Buffer.from(inline[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(FONT_DIR, { recursive: true })
      writeFileSync(FONT_DIR + name, font)
      // relative to the stylesheet, so the build hashes it and the page's base applies
      const src = `src:url(${relative(dirname(id.split('?')[0]), FONT_DIR + name)}) format("woff2")`
      // the inline font and the other host's fallback, to the end of the rule
      return code.replace(/src:url\(data:font\/woff2[^}]*/, src)
    },
  }
}

export default defineConfig({
  // relative base: one build runs from any static host path
  base: './',
  plugins: [localIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }), compileFirstDownloadEagerly(), installableApp()],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  build: { outDir: 'dist', target: 'es2020' },
})
