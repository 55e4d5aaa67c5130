import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts'],
      setupFiles: ['tests/unit/setup.ts'],
      restoreMocks: true,
      // Vant imports its own styles; let Vite handle them.
      server: { deps: { inline: [/vant/] } },
      // The kit measures some components on a timer it never clears; one that
      // fires after a test file's DOM is gone is not a fault of the app.
      onUnhandledError(error) {
        const late = /\b(window|document) is not defined\b/.test(error.message ?? '') && /vant/.test(error.stack ?? '')
        if (late) return false
      },
    },
  }),
)
