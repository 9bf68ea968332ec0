// Runs the end-to-end journeys: finds (or installs) Chromium, builds the app, runs Vitest.
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function npx(args) {
  const res = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: process.env })
  if (res.error) throw res.error
  // The status is null when a signal ended the command; that counts as failure 1.
  return res.status ?? 1
}

try {
  // Set in this process's environment, which npx passes on to Vitest.
  process.env.CHROMIUM_PATH = await findChromium({ install: true })
} catch (err) {
  console.error(err.message)
  process.exit(1)
}
console.log(`Chromium: ${process.env.CHROMIUM_PATH}`)

if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = npx(['vite', 'build'])
  if (built !== 0) process.exit(built)
}

// Arguments given to this script go on to Vitest, and Vitest's exit code becomes its own.
process.exit(npx(['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]))
