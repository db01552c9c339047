import { defineConfig } from 'vitest/config'

// The bench's own helpers, in plain Node: the app's config brings a DOM and its setup.
export default defineConfig({
  test: { include: ['bench/**/*.test.ts'], environment: 'node' },
})
