import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'

const NAME = 'Kelvane外卖配送端'
const THEME = '#1168c8'
const BACKGROUND = '#f7f8fa'

/**
 * The installable web app: its manifest and a service worker that keeps the shell (code, styles,
 * font, pictures of our own and index.html) for an offline start. Nothing the server answers is
 * kept except config.json, and that only as the copy of the last start when the network is gone.
 * The page registers the worker itself once it is idle (src/platform/serviceWorker.ts), so no
 * registration script is injected; a new build waits until the rider taps the update bar.
 */
export function installableApp(): PluginOption {
  return [buildMark(), VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      name: NAME,
      short_name: 'Kelvane配送',
      description: '骑手接单、取货、送达',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: BACKGROUND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,woff2,svg,html}'],
      // the icons are fetched by the manifest, the rest of public/ is asked for when drawn
      globIgnores: ['**/node_modules/**'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // only the scope's own root and index.html fall back to the shell (the screen is in the
      // hash); every other address (the update package, agreement pages, control calls) still
      // reaches the network. Matched against path and query, under whatever path the app is served.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'config',
            networkTimeoutSeconds: 3,
            expiration: { maxEntries: 1 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })]
}

/**
 * Which build a page runs, for whoever looks at a rider's phone: `APP_BUILD` at build time, as
 * `<meta name="app-build">`. A changed mark also changes index.html, so installed apps update.
 */
function buildMark(): Plugin {
  const mark = (process.env.APP_BUILD ?? '').replace(/[^\w.-]/g, '')
  return {
    name: 'app-build-mark',
    transformIndexHtml: () => (mark ? [{ tag: 'meta', attrs: { name: 'app-build', content: mark }, injectTo: 'head' }] : []),
  }
}
