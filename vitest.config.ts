import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 15000,
          // Vant ships its styles as plain CSS imports
          server: { deps: { inline: ['vant'] } },
          // style sheets load as empty text, but for ?raw imports (the tokens test reads them)
          css: { include: [/\/src\/.+\.css\?raw$/] },
        },
      },
      {
        extends: true,
        test: {
          name: 'build',
          include: ['build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // each file boots real servers on SQLite files; a loaded CI machine is slow at it
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
