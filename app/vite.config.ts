import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildCatalogue } from './src/api/catalogue'

// During `npm run dev` the service runs beside Vite; operations, pictures and documents go to it.
const service = process.env.MALL_SERVICE ?? 'http://localhost:8080'
const proxied = [...new Set(Object.values(buildCatalogue(0)).map((e) => `/${e.path.split('/')[1]}`)), '/upload', '/doc', '/sandbox']

// Vant's icon font is built into its CSS; its fallback copy on a public CDN would be a request to another host.
const vantFontFromCdn = {
  name: 'vant-font-without-cdn',
  transform(code: string, id: string) {
    if (!/vant[\\/].*\.css/.test(id)) return null
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
}

export default defineConfig({
  plugins: [vue(), vantFontFromCdn],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, service])) },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
