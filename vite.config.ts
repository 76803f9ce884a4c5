import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { build as esbuild } from 'esbuild'
import { iconFontSubset } from './build/icon-font/index.ts'
import { LINKED_LATER_CODE, LINKED_OUTLINES, LINKED_PAGES } from './src/first-screen/linked-pages.ts'
import { findRoute } from './src/shared/routes.ts'

// The stand-in server listens here during `npm start`; the dev server forwards
// the API, object store, socket, map service, live video, back-office entry and
// seller pages to it so the app sees one origin.
const standIn = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8787'}`
// The Host header is kept: the stand-in builds the addresses it hands out (upload
// tickets, uploaded files, live streams) from it, and they must name the origin the
// app called, or the app withholds its token from them.
const forward = { target: standIn, changeOrigin: false }

/** The home tab's page file: its code is fetched beside the app's own when the app opens on it. */
const HOME_PAGE = 'src/pages/pellra/index.vue'
const HOME_ROUTE = '/pages/pellra/index'
/** The entry page: the home tab is the first screen after it. */
const ENTRY_ROUTE = '/pages/pellra/pellra'
/** What every page but the first screen's loads beside its own code (router: requireForPages). */
const PAGE_HELPERS = 'src/services/quenza-more.ts'
/** The pull-down refresh control, loaded with the first page that has one. */
const PULL_REFRESH = 'src/platform/shell/PullRefreshHost.ts'

/**
 * The first screen's requests start with the page itself instead of after the
 * app's code has run: the page's own small script (src/first-screen/early.ts,
 * bundled on its own and written into the page) asks, for a start on the home
 * tab, for the tab's chunk and the chunks and style sheets it imports; and, for
 * a build that talks to the origin it is served from, for the app-wide data
 * every start asks for first and then the home's lead pictures.
 */
function firstScreenPreload(env: Record<string, string>): Plugin {
  // the linked pages' first-screen script, written beside the build as a file of its own:
  // the page carries only its name, so a start on the home tab does not carry it
  let linked: { fileName: string; source: string } | null = null
  return {
    name: 'first-screen-preload',
    apply: 'build',
    writeBundle(options) {
      if (linked && options.dir) writeFileSync(join(options.dir, linked.fileName), linked.source)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const chunkOf = (file: string) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(file))
        const home = chunkOf(HOME_PAGE)
        if (!home) return html
        const entry = chunks.find((c) => c.isEntry)
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        /** a chunk's file with the chunks and style sheets it imports, those of the app's entry left out */
        const closure = (from: string[]): { scripts: Set<string>; styles: Set<string> } => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const walk = (name: string): void => {
            const chunk = bundle[name]
            if (!chunk || chunk.type !== 'chunk' || scripts.has(name) || inEntry.has(name)) return
            scripts.add(name)
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
            chunk.imports.forEach(walk)
          }
          from.forEach(walk)
          return { scripts, styles }
        }
        const { scripts, styles } = closure([home.fileName])
        // the other pages a start may land on: their code, asked for with the page itself
        const pages: Record<string, string[]> = {}
        const helpers = chunkOf(PAGE_HELPERS)?.fileName
        const pullRefresh = chunkOf(PULL_REFRESH)?.fileName
        for (const path of LINKED_PAGES) {
          const page = chunkOf(`src${path}.vue`)
          if (!page) continue
          const later = (LINKED_LATER_CODE[path] ?? []).map((file) => chunkOf(file)?.fileName)
          const own = [page.fileName, helpers, findRoute(path)?.pullDownRefresh ? pullRefresh : undefined, ...later]
          const code = closure(own.filter((f): f is string => !!f))
          pages[path] = [...code.scripts, ...code.styles]
        }
        const trim = (value: string | undefined): string | null => value?.trim().replace(/\/+$/, '') || null
        const bundled = async (file: string, define: Record<string, unknown>): Promise<string> => {
          const built = await esbuild({
            entryPoints: [fileURLToPath(new URL(file, import.meta.url))],
            bundle: true,
            write: false,
            format: 'iife',
            minify: true,
            target: 'es2020',
            define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
            alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
          })
          return built.outputFiles[0].text.trim()
        }
        const linkedSource = await bundled('./src/first-screen/linked.ts', {
          __LINKED_PAGES__: { api: trim(env.VITE_APPURL), cdn: trim(env.VITE_CDNURL), pages },
        })
        const hash = createHash('sha256').update(linkedSource).digest('base64url').slice(0, 8)
        linked = { fileName: `assets/first-linked-${hash}.js`, source: linkedSource }
        // the tab's style sheets are written into the page: they are small, and each would
        // otherwise wait for one of the few connections the page's requests share; the
        // disabled link (never fetched) tells the chunk loader the page has them already
        const inline: string[] = []
        for (const name of [...styles]) {
          const asset = bundle[name]
          const css = asset && asset.type === 'asset' ? String(asset.source) : ''
          if (!css || /url\(\s*['"]?(?!data:|https?:|#)/i.test(css)) continue
          styles.delete(name)
          inline.push(
            `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`,
            `<link rel="stylesheet" crossorigin href="./${name}" disabled>`,
          )
        }
        const settings = {
          api: trim(env.VITE_APPURL),
          cdn: trim(env.VITE_CDNURL),
          homeRoutes: ['', '/', ENTRY_ROUTE, HOME_ROUTE],
          homeRoute: HOME_ROUTE,
          homeLinks: [
            ...[...scripts].map((href) => ({ rel: 'modulepreload', href })),
            ...[...styles].map((href) => ({ rel: 'preload', as: 'style', href })),
          ],
          linked: Object.keys(pages),
          outlines: Object.fromEntries(Object.keys(pages).map((path) => [path, LINKED_OUTLINES[path] ?? 'list'])),
          linkedScript: linked.fileName,
        }
        const code = (await bundled('./src/first-screen/early.ts', { __FIRST_SCREEN__: settings })).replace(
          /<\/script/gi,
          '<\\/script',
        )
        return html.replace('</head>', `  ${inline.join('\n    ')}\n    <script>${code}</script>\n  </head>`)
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
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="[^"]*/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          )
          // the disabled link is never fetched; it tells the loader of later chunks, which
          // list the entry's sheet among their own, that the page already has it
          out = out.replace(
            link,
            (tag) =>
              `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>\n    ${tag.replace(/\s*\/?>$/, ' disabled>')}`,
          )
        }
        return out
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // the control kit's icon font holds only the glyphs the app draws
  const root = fileURLToPath(new URL('.', import.meta.url))
  return {
    base: './',
    plugins: [vue(), iconFontSubset(root), firstScreenPreload(env), inlineEntryCss()],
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
        '/api': forward,
        '/oss': forward,
        '/v3': forward,
        '/live/': forward,
        '/index/': forward,
        '/seller/': forward,
        '/ws': { ...forward, ws: true },
      },
    },
    // a run of its own (the dev-server browser test) may keep its dependency cache apart
    cacheDir: process.env.VITE_CACHE_DIR || undefined,
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
    },
  }
})
