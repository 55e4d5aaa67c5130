import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './scripts/postcss-rpx.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { contentSecurityPolicy } from './scripts/security-headers.ts'

const sandboxPort = Number(process.env.SANDBOX_PORT || 8081)

// The kit's popups and dialogs draw into their page's own layer, so an overlay
// shows only while its page is on top (src/platform/pageLayer.ts).
const pageLayered: Record<string, string> = { VanPopup: '@/platform/PagePopup', VanDialog: '@/platform/PageDialog' }
const pageLayerResolver = {
  type: 'component' as const,
  resolve: (name: string) => (pageLayered[name] ? { name: 'default', from: pageLayered[name] } : undefined),
}

// The page's own policy; the server adds what only a header can say (frame-ancestors).
const csp: Plugin = {
  name: 'content-security-policy',
  apply: 'build',
  transformIndexHtml(html) {
    return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`)
  },
}

// The entry only imports the start-up code; the app chunk and its stylesheet are
// named in the page itself so the browser fetches them with the entry instead of
// one round trip later, when the start-up code asks for them.
const declareAppChunk: Plugin = {
  name: 'declare-app-chunk',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      const bundle = context.bundle
      if (!bundle) return
      const app = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.moduleIds.some((id) => /[\\/]src[\\/]main\.ts$/.test(id)))
      if (!app || app.type !== 'chunk') return
      // Every page reads through the shell (the request client, the tab bar): it is fetched with the app.
      const shell = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.name === 'shell')
      const chunks = [app, ...(shell && shell.type === 'chunk' ? [shell] : [])]
      const css = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
      return [
        ...css.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ...chunks.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' as const })),
      ]
    },
  },
}

// Device doors only some pages use. Their classes extending Error read as side effects
// to the bundler; they have none, so the app's import of the platform does not load them.
const platformExtras = /[\\/]src[\\/]platform[\\/](media|payment|share|packages|video|permissions|permissionOverlay)\.ts$/
const shellModules = /[\\/]src[\\/](api[\\/](request|session|types|fields|handover|login|reply|advert|common|box|home|homeStart)\.ts|hooks[\\/]useLoad\.ts|utils[\\/](latestOnly|navigation)\.ts|components[\\/]common[\\/](CustomTabbar|StatusBar)\.vue)|[\\/]vant[\\/]es[\\/](swipe|swipe-item)[\\/]/
const widgetModules = /[\\/]src[\\/](components[\\/]common[\\/](NavBar|PagedList|SegmentTabs|SkeletonCard|LoadFailed|Empty)\.vue|hooks[\\/](usePagedList|useNumberPrivacy)\.ts|utils[\\/](money|paging)\.ts|stores[\\/]user\.ts)/
const drawPageModules = /[\\/]src[\\/](components[\\/]box[\\/]DrawPageLayers\.vue|subpkg-home[\\/]pages[\\/]boxDetail[\\/](BoxTop|BoxBuyBar|BoxGradeCard|BoxSideButtons)\.vue|subpkg-home[\\/]pages[\\/]boxDetail[\\/]useBoxDetail\.ts)/
const platformExtrasPure: Plugin = {
  name: 'platform-extras-pure',
  apply: 'build',
  transform(_code, id) {
    return platformExtras.test(id.split('?')[0]) ? { code: _code, moduleSideEffects: false } : undefined
  },
}

export default defineConfig({
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
    vue(),
    csp,
    declareAppChunk,
    platformExtrasPure,
    Components({
      dts: 'src/components.d.ts',
      dirs: [],
      resolvers: [pageLayerResolver, VantResolver()],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpx()] },
  },
  build: {
    target: 'es2020',
    // Read by scripts/size.mjs to follow what the first screen loads.
    manifest: true,
    outDir: process.env.DIST_DIR || 'dist',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The app and everything it needs to start, in one file: on a phone each
            // extra request of the first screen costs a round trip.
            { name: 'app', test: /[\\/]src[\\/]main\.ts$/, priority: 1 },
            // What src/boot.ts reads to ask for the first page and send its first calls (the
            // transport, the stored token), kept out of the app's file: it runs before the app loads.
            // Device doors only some pages use (pictures, payment, sharing, packages, video):
            // their own chunk, fetched with the first page that calls them.
            { name: 'platform-extras', test: platformExtras, priority: 3, includeDependenciesRecursively: false },
            // The request client and the pieces every tab's first screen reads, in one file:
            // over HTTP/1.1 twenty small files queue on six connections, one round trip per six.
            { name: 'shell', test: shellModules, includeDependenciesRecursively: false },
            // A route's code is its own chunk. What many routes share in small files goes in two
            // files of its own rather than one per piece: the widgets of most pages, and the
            // frame of the draw pages.
            { name: 'widgets', test: widgetModules, includeDependenciesRecursively: false },
            { name: 'draw-page', test: drawPageModules, includeDependenciesRecursively: false },
            { name: 'boot', test: /[\\/]src[\\/](config[\\/](index|routes|env)|platform[\\/](history|http|storage|consent|system|firstScreen)|api[\\/]earlyCalls)\.ts$|preload-helper|@oxc-project\+runtime/, priority: 2, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${sandboxPort}`,
      '/cdn': `http://127.0.0.1:${sandboxPort}`,
      '/__sandbox': `http://127.0.0.1:${sandboxPort}`,
    },
  },
})
