import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      environment: 'happy-dom',
      restoreMocks: true,
      clearMocks: true,
      // vant ships CSS imports inside its modules; let Vite handle them
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
