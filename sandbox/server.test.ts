import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestSandbox, type TestSandbox } from './test-helpers'

let sb: TestSandbox
let bare: TestSandbox
const appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'))

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)')
  sb = await startTestSandbox({ appDir })
  bare = await startTestSandbox()
})
afterAll(async () => {
  await sb.stop()
  await bare.stop()
  rmSync(appDir, { recursive: true, force: true })
})

describe('serving', () => {
  it.each([
    ['/', 200, '<title>app</title>'],
    ['/main.js', 200, 'console.log(1)'],
    ['/pages/tab/home/home/index', 200, '<title>app</title>'],
    ['/api/v1/00000000000', 404, '"code":0'],
    ['/upload/missing.png', 404, '"code":0'],
  ])('GET %s answers %i', async (path, status, text) => {
    const res = await fetch(sb.url + path)
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(text)
  })

  it('tells to build the app when there is none', async () => {
    const res = await fetch(bare.url + '/')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('npm run build')
  })

  it('routes by method as well as path', async () => {
    // getShopOrderList exists only as POST
    const res = await fetch(`${sb.url}/api/v1/600fe7739e028`)
    expect(res.status).toBe(404)
  })
})
