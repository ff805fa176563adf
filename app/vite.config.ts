import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/postcssRpx.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { directKitParts, eagerCompile, fontsOutOfCss, inlineIcon, precompress, preloadFirstScreen } from './build/startupBuild.ts'
import { localFontsPlugin } from './build/postcssLocalFonts.ts'
import { LOGO } from './src/pages/login/logo.ts'

const backend = process.env.KELVRA_DEV_BACKEND || 'http://127.0.0.1:8080'

// The first screen's chunk, by the modules it holds: the entry route's page, the login page that
// an empty token leads to, and the kit's parts the page frame draws (pull-down, spinner).
const FIRST_SCREEN = [/\/src\/pages\/tabBar\/index\/index\.vue$/, /\/src\/pages\/login\/index\.vue$/, /\/src\/runtime\/frameParts\.ts$/]

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Images under /static/ are files of public/, addressed at run time, never bundled.
  plugins: [
    // Every component here and in the kit is written with setup(): the Options API stays out of the bundle.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    // The installable app: a service worker that precaches the shell and the built assets, so
    // the app opens without signal. The manifest is public/manifest.webmanifest as it stands.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
        // deployment settings are the server's, read fresh (below), never a build-time copy
        globIgnores: ['config.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/config\.js$/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          // Backend answers and photos always go to the network. The settings too, but the last
          // copy seen stands in without signal: the app and its outbox must know where to send.
          { urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.js', handler: 'NetworkFirst', options: { cacheName: 'kelvra-config', networkTimeoutSeconds: 4 } },
        ],
      },
    }),
    // The app opens on the home page, whose first requests lead a signed-out user to the login
    // page: both pages (FIRST_SCREEN) load with the entry, and the login logo is asked for at once.
    preloadFirstScreen({
      modules: FIRST_SCREEN,
      images: [{ href: '/static/login/logo.webp', ...LOGO }],
    }),
    inlineIcon('/static/favicon.png'),
    directKitParts(),
    // Compiled whole as they arrive, off the main thread, rather than function by function in the
    // tasks that run them: the entry and the first screen (the first start's longest tasks were
    // mostly that compiling), and what the first home visit after a login draws with, fetched
    // while the user types (the login page fetches it at the first touch).
    eagerCompile([/\/src\/main\.ts$/, ...FIRST_SCREEN, /\/node_modules\/(echarts|zrender)\//, /\/src\/components\/charts\/(engine|parts\/)/, /\/components\/TrendTabs\.vue/, /\/node_modules\/vant\/es\/(tabs|tab|swipe|swipe-item|sticky)\//]),
    fontsOutOfCss(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // public/ (config.js and the images under static/) is copied beside index.html.
  publicDir: 'public',
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // the start-up size benchmark follows the entry's chunks through it
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/files': { target: backend, changeOrigin: true },
      // The backend writes the deployment settings; in development it answers for them too.
      '/config.js': { target: backend, changeOrigin: true },
    },
  },
})
