import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
            setupFiles: ['tests/setup.ts'],
            // Vant's style modules import .css files, which Node cannot load: let Vite transform them.
            server: { deps: { inline: ['vant'] } },
            // Tests of what is let go (the record store's weak holding) collect garbage themselves.
            execArgv: ['--expose-gc'],
            // A first test of a file loads Vant's components and their styles through Vite, which
            // takes seconds on a busy machine; the default 5 s then fails tests that pass alone.
            testTimeout: 15000,
          },
        },
        {
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            setupFiles: ['server/test/setup.ts'],
            testTimeout: 20000,
          },
        },
      ],
    },
  }),
)
