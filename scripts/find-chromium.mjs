// Locates a Chromium for the end-to-end tests and benches; optionally installs Debian's.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * Searches PATH in order, as a shell would, and returns the first executable match or null. Empty
 * entries are skipped.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return null
}

/**
 * An executable CHROMIUM_PATH wins. Otherwise the order of NAMES counts before the order of PATH:
 * chromium in the last directory is chosen over google-chrome in the first.
 */
function lookUp() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && isExecutable(fromEnv)) return fromEnv
  for (const name of NAMES) {
    const file = onPath(name)
    if (file) return file
  }
  return null
}

function run(cmd, args) {
  // apt's output goes to stderr so that, as a CLI, stdout carries only the path.
  const res = spawnSync(cmd, args, {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  // The status is also null, and so an error, when the command could not be started.
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${res.status}`)
}

export async function findChromium({ install = false } = {}) {
  const found = lookUp()
  if (found) return found
  // Installing needs the caller's consent, root and apt-get. process.getuid does not exist on
  // Windows, where the optional call gives undefined and the branch is skipped.
  if (install && process.getuid?.() === 0 && onPath('apt-get')) {
    console.error("No Chromium found; installing Debian's chromium and CJK fonts with apt-get…")
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', 'chromium', 'fonts-wqy-zenhei'])
    // Looks again instead of assuming a path, since the package decides where the program goes.
    const installed = lookUp()
    if (installed) return installed
  }
  // If the variable is set at this point, lookUp has already rejected it, so the message can say
  // so.
  const hint = process.env.CHROMIUM_PATH
    ? ` (CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file)`
    : ''
  throw new Error(
    `No Chromium found${hint}. Install it with \`sudo apt-get install chromium fonts-wqy-zenhei\`, ` +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
}

// Playwright adds --no-sandbox and headless flags itself.
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
}

// True when Node was started with this file, false when another script imports it, so importing
// prints nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(await findChromium({ install: process.argv.includes('--install') }))
  } catch (err) {
    console.error(err.message)
    process.exit(1)
  }
}
