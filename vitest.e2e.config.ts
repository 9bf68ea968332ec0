import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Each journey file starts its own sandbox on free ports, so files may run in parallel.
export default defineConfig({
  // journeys name screens through the app's own route table
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    // each file runs a Chromium and a sandbox: half the cores keeps a journey's waits those of a user
    maxWorkers: '50%',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    retry: 0,
    // a poll waits for what a user waits for (a screen after an 800 ms delay and its chunk), on a busy machine
    expect: { poll: { timeout: 10_000 } },
  },
})
