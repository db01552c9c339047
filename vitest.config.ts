import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['src/testing/setup.ts'],
      restoreMocks: true,
      clearMocks: true,
      // the simulator's socket tests wait for real reconnects, slower on a loaded machine
      testTimeout: 15_000,
      // vant ships CSS imports inside its modules; let Vite handle them
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
