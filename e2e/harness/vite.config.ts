// Builds the map harness page for e2e/map.test.ts; nothing of it goes into the app.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export const HARNESS_OUT = '/tmp/map-harness'

export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('../../public'),
  plugins: [vue()],
  resolve: { alias: { '@': here('../../src') } },
  logLevel: 'warn',
  build: {
    outDir: HARNESS_OUT,
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: here('map.html') },
  },
})
