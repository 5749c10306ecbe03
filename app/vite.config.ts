import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// During `npm run dev` the service runs beside Vite; operations, pictures and documents go to it.
const service = process.env.MALL_SERVICE ?? 'http://localhost:8080'
const proxied = ['/user', '/banner', '/product', '/upload', '/doc', '/common', '/classification', '/order', '/address']

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, service])) },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
