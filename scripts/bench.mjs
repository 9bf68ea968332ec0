// `npm run bench [-- NAME...]`: builds the app once, then runs each bench/*.bench.ts (or the named ones).
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'

/**
 * Taken from the script's own location, so the current directory does not matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const wanted = process.argv.slice(2)
/**
 * A bench is named without its suffix: `foo` selects foo.bench.ts. With no names, all of them run,
 * in sorted order.
 */
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.bench\.ts$/, '')))
  .sort()
if (benches.length === 0) {
  console.error(`No bench matches ${wanted.join(', ')}`)
  process.exit(1)
}

try {
  // Stored in the environment because the build and the benches are child processes that inherit
  // it.
  process.env.CHROMIUM_PATH = await findChromium({ install: true })
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: process.env })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

/**
 * A failing bench does not stop the later ones; the count decides the exit code at the end.
 */
let failed = 0
for (const file of benches) {
  console.log(`\n=== bench/${file} ===`)
  const res = spawnSync(join(root, 'node_modules/.bin/tsx'), [join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  })
  if (res.status !== 0) {
    failed++
    // A process ended by a signal has a null status, so the signal's name is printed.
    console.error(`bench/${file} failed (exit ${res.status ?? res.signal})`)
  }
}
process.exit(failed ? 1 : 0)
