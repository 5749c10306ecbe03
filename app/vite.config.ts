import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { vantLayer, vantStyles } from './build/vant'
import { buildCatalogue } from '../contract/catalogue.ts'

// During `npm run dev` the service runs beside Vite; operations, pictures and documents go to it.
const service = process.env.MALL_SERVICE ?? 'http://localhost:8080'
const proxied = [...new Set(Object.values(buildCatalogue(0)).map((e) => `/${e.path.split('/')[1]}`)), '/upload', '/doc', '/sandbox']

export default defineConfig({
  plugins: [
    vue(),
    // Each chunk carries the styles of the Vant parts it imports, and no others.
    vantStyles(),
    vantLayer(),
    // The service sends file.br or file.gz beside each file as it is: text is compressed once, at the highest levels.
    compression({ algorithms: ['brotliCompress', 'gzip'] }),
  ],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, service])) },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
  },
})
