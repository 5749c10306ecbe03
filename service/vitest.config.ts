import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Limits against hangs only: a shared or slow machine may take several times as long as this one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
