import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// The stand-in server listens here during `npm start`; the dev server forwards
// the API, object store, socket and map service to it so the app sees one origin.
const standIn = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8787'}`

/** The home tab's page file: its code is fetched beside the app's own when the app opens on it. */
const HOME_PAGE = 'src/pages/pellra/index.vue'
const HOME_ROUTE = '/pages/pellra/index'

/**
 * The first screen's requests start with the page itself instead of after the
 * app's code has run: for a start on the home tab, the tab's chunk and the
 * chunks and style sheets it imports; and, for a build that talks to the origin
 * it is served from, the app-wide data every start asks for first. A small
 * script in the page adds the links only for the address they serve.
 */
function firstScreenPreload(apiBase: string | null): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(HOME_PAGE))
        if (!home) return html
        const entry = chunks.find((c) => c.isEntry)
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const walk = (name: string): void => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(name) || inEntry.has(name)) return
          scripts.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(walk)
        }
        walk(home.fileName)
        const links = [
          ...[...scripts].map((href) => ({ rel: 'modulepreload', href })),
          ...[...styles].map((href) => ({ rel: 'preload', as: 'style', href })),
        ]
        const data = apiBase ? { rel: 'preload', as: 'fetch', href: `${apiBase}/quenza/common/init` } : null
        const script = `<script>
      ;(function () {
        var route = location.hash.replace(/^#/, '').split('?')[0]
        var add = function (l) {
          var link = document.createElement('link')
          link.rel = l.rel
          link.href = l.href
          if (l.as) link.as = l.as
          // the same request mode as the app's own fetch and Vite's style links, so they reuse these
          link.crossOrigin = l.as === 'fetch' ? 'anonymous' : ''
          document.head.appendChild(link)
        }
        ${data ? `if (/^https?:$/.test(location.protocol)) add(${JSON.stringify(data)})` : ''}
        if (route === ${JSON.stringify(HOME_ROUTE)}) ${JSON.stringify(links)}.forEach(add)
      })()
    </script>`
        return html.replace('</head>', `  ${script}\n  </head>`)
      },
    },
  }
}

/**
 * The app's own style sheet (the shell and the control kit's base), written
 * into the page: the first frame waits for no request. It holds no relative
 * address, which would point elsewhere from the page than from assets/.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const entry = bundle && Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!bundle || !entry || entry.type !== 'chunk') return html
        let out = html
        for (const name of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[name]
          if (!asset || asset.type !== 'asset') continue
          const css = String(asset.source)
          if (/url\(\s*['"]?(?!data:|https?:|#)/i.test(css)) continue
          const file = name.split('/').pop() ?? name
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          out = out.replace(link, () => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`)
        }
        return out
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    plugins: [vue(), firstScreenPreload(env.VITE_APPURL ? null : './api'), inlineEntryCss()],
    // every component is written with <script setup>: the options API and the
    // production devtools hooks stay out of the bundle
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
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
  }
})
