/*
 * Checks how the chat simulators find a sandbox, once with one running and once with nothing
 * listening. A single test sandbox is started before the tests and stopped after them, and the
 * first test calls findRunningSandbox in this process against its port. The second runs the real
 * script as a child process, so that its exit code, its stderr and the files it leaves can be
 * checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startTestSandbox, type TestSandbox } from './test-helpers'
import { demoShopId } from './seed'
import { findRunningSandbox } from './simulate-target'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(async () => {
  await sb.stop()
})

/** a loopback port nothing listens on */
async function closedPort(): Promise<number> {
  const srv = createServer()
  // Port 0 lets the system pick a free port; closing the server then leaves that number without a
  // listener.
  await new Promise<void>((done) => srv.listen(0, '127.0.0.1', done))
  const port = (srv.address() as { port: number }).port
  await new Promise((done) => srv.close(done))
  return port
}

describe('the chat simulators', () => {
  it('find the running sandbox, wherever its data lives', async () => {
    const target = await findRunningSandbox({ host: '127.0.0.1', port: sb.port })
    expect(target).toEqual({
      shopId: demoShopId(sb.db, sb.settings),
      chatUrl: `ws://127.0.0.1:${sb.chatPort}`,
      httpBase: `http://127.0.0.1:${sb.port}`,
    })
  })

  it('without a running sandbox say in one line what to set, and create no database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'simulate-'))
    const port = await closedPort()
    try {
      const root = resolve(import.meta.dirname, '..')
      const run = spawnSync(resolve(root, 'node_modules/.bin/tsx'), ['sandbox/simulate.ts', 'chat'], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 60_000,
      })
      expect(run.status).toBe(1)
      // A stack trace or a second message would make more than one line and fail the test.
      const lines = run.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`没有找到运行中的 sandbox（http://127.0.0.1:${port}）`)
      expect(lines[0]).toContain('HOST、PORT')
      // DATA_DIR named this empty directory, so a database created there would show up.
      expect(readdirSync(dataDir)).toEqual([])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
