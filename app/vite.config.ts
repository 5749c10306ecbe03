import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { screenGroups } from './build/chunks'
import { vantIcons } from './build/icons'
import { vantLayer, vantStyles } from './build/vant'
import { buildCatalogue } from '../contract/catalogue.ts'

// During `npm run dev` the service runs beside Vite; operations, pictures and documents go to it.
const service = process.env.MALL_SERVICE ?? 'http://localhost:8080'
const proxied = [...new Set(Object.values(buildCatalogue(0)).map((e) => `/${e.path.split('/')[1]}`)), '/upload', '/doc', '/sandbox']

export default defineConfig(({ mode }) => ({
  // The app and Vant use the Composition API alone: the Options API's code stays out (tests may define components with options).
  define: mode === 'test' ? {} : { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    // Each chunk carries the styles of the Vant parts it imports, and no others.
    vantStyles(),
    vantLayer(),
    // Each chunk carries the drawings of the icons its modules show.
    vantIcons(),
    // The service sends file.br or file.gz beside each file as it is: text is compressed once, at the highest levels.
    compression({ algorithms: ['brotliCompress', 'gzip'] }),
    // An installable web app whose service worker keeps the build: a new build waits until the update popup lets it in.
    VitePWA({
      registerType: 'prompt',
      // The app registers the worker itself, once the home screen is idle (platform/update.ts).
      injectRegister: false,
      // The icons are precached with the other files of the build.
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora商城',
        short_name: 'Velmora商城',
        description: 'Velmora商城',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#f5f6f8',
        theme_color: '#f2473f',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // Only the built files come from the cache: the operations, pictures, documents and the sandbox
        // pages share the origin and always go to the service, navigations included.
        navigateFallback: null,
        // One script for the worker: nothing beside it to be asked afresh.
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // The page has no modulepreload links to polyfill; the loader of later chunks falls back to preload by itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: screenGroups(6),
              // A part the entry needs stays in the entry, whoever else imports it.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, service])) },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
  },
}))
