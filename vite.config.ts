import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The stand-in server listens here during `npm start`; the dev server forwards
// the API, object store, socket and map service to it so the app sees one origin.
const standIn = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8787'}`

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    proxy: {
      '/api': standIn,
      '/oss': standIn,
      '/v3': standIn,
      '/ws': { target: standIn, ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
})
