/*
 * Starts a real sandbox on loopback with a temporary data directory and adds shortcuts for talking
 * to its API as the app does. Tests call startTestSandbox, usually log in to get a token, pass
 * that token to call, and finish with stop, which also deletes the data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { operations, type OperationName } from '../src/api'
import { startSandbox, type SandboxHandle, type SandboxOptions } from './server'

export interface TestSandbox extends SandboxHandle {
  call(name: OperationName, fields?: Record<string, string | number>, token?: string): Promise<Envelope>
  login(phone: string, password?: string): Promise<string>
  stop(): Promise<void>
}

export interface Envelope {
  code: number | string
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

export async function startTestSandbox(
  opts: Pick<SandboxOptions, 'appDir' | 'clock'> = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  // Port 0 asks the system for free ports, so the addresses must be read from the returned handle.
  const h = await startSandbox({
    host: '127.0.0.1',
    port: 0,
    chatPort: 0,
    dataDir,
    appDir: opts.appDir ?? join(dataDir, 'no-app'),
    clock: opts.clock,
  })
  const call: TestSandbox['call'] = async (name, fields = {}, token) => {
    // Values become strings, so { user_id: 1 } is sent as user_id=1, in the query for GET and in
    // the form body otherwise.
    const params = new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    )
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    const { path, method } = operations[name]
    const url = `${h.url}/api${path}`
    const res =
      method === 'GET'
        ? await fetch(`${url}?${params}`, { headers })
        : await fetch(url, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            body: params,
          })
    // A refusal inside the envelope is not thrown: the caller gets it and checks code itself, as
    // login does.
    if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status}`)
    return (await res.json()) as Envelope
  }
  const login = async (phone: string, password = h.settings.demoPassword) => {
    const res = await call('postloginByAccount', {
      user_type: 2,
      mobile: phone,
      password,
      clientId: '',
      appSystem: 2,
    })
    if (res.code !== 1) throw new Error(`login ${phone}: ${res.msg}`)
    return res.data.userinfo.token as string
  }
  return Object.assign(h, {
    call,
    login,
    // The server closes first, so the directory is not removed while it is still in use.
    async stop() {
      await h.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  })
}
