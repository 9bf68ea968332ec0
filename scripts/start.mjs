// `npm start`: builds the app, then runs the sandbox serving it. Stopping this process stops the sandbox too.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { constants } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// the app's chat connection goes where this sandbox's chat server listens
const buildEnv = { ...process.env }
if (process.env.CHAT_PORT && !process.env.VITE_CHAT_URL)
  buildEnv.VITE_CHAT_URL = `ws://{host}:${process.env.CHAT_PORT}`
const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: buildEnv })
if (build.status !== 0) process.exit(build.status ?? 1)

// The sandbox gets its own process group so that a stop reaches every process under it: a signal
// sent to npm alone is not passed down a chain of npx/sh/tsx wrappers, which would leave the server running.
const child = spawn(resolve(root, 'node_modules/.bin/tsx'), ['sandbox/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: process.env,
  detached: true,
})

function signalGroup(signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    // the group is already gone
  }
}

let stopping = false
function stop(signal) {
  if (stopping) {
    // A second Ctrl-C: do not wait for a graceful close.
    signalGroup('SIGKILL')
    return
  }
  stopping = true
  signalGroup(signal)
  setTimeout(() => signalGroup('SIGKILL'), 10_000).unref()
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
// npm passes a signal to its `sh -c` wrapper, which dies without passing it on and leaves this
// process behind, reparented. So watch the parent (and npm above a shell wrapper) and stop when orphaned.
function parentOf(pid) {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1])
  } catch {
    return null
  }
}
function commOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim()
  } catch {
    return ''
  }
}
const parent = process.ppid
const grandparent = ['sh', 'dash', 'bash'].includes(commOf(parent)) ? parentOf(parent) : null
setInterval(() => {
  if (process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent)) stop('SIGTERM')
}, 500).unref()

// Should this process end for another reason, take the sandbox down with it.
process.on('exit', () => signalGroup('SIGTERM'))

child.on('error', (err) => {
  console.error(`Could not start the sandbox: ${err.message}`)
  process.exit(1)
})
child.on('exit', (code, signal) => {
  // Helpers left in the group (e.g. esbuild's service) go too.
  signalGroup('SIGTERM')
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0))
})
