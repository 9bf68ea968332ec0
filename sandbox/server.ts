import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { settingsFromEnv, type Settings } from './config'
import { openDb, type DB } from './db/open'
import { registrar } from './lib/http'
import { registerAuth, type AuthState } from './routes/auth'
import { registerShop } from './routes/shop'
import { registerOrders } from './routes/orders'
import { registerUpload, UPLOAD_NAME_RE } from './routes/upload'
import { seedBench, seedDemo, simulatePaidOrder } from './seed'
import { startChat } from './chat'

export interface SandboxOptions {
  host?: string
  port?: number
  chatPort?: number
  dataDir?: string
  appDir?: string
  logger?: boolean
  seed?: 'demo' | 'bench'
}

export interface SandboxHandle {
  url: string
  chatUrl: string
  port: number
  chatPort: number
  db: DB
  settings: Settings
  close(): Promise<void>
  /** Marks every token of that account expired (tests). */
  expireTokens(phone: string): void
  /** The code last sent to that phone for that purpose (tests). */
  lastVerifyCode(phone: string, type: string): string | undefined
  /** A buyer pays a new order in the demo shop. */
  simulateNewOrder(): { order_sn: string }
}

const NO_APP_TEXT = '应用尚未构建：请先运行 npm run build，再重新启动 sandbox。'

export async function startSandbox(opts: SandboxOptions = {}): Promise<SandboxHandle> {
  const env = settingsFromEnv()
  const settings: Settings = {
    ...env,
    host: opts.host ?? env.host,
    port: opts.port ?? env.port,
    chatPort: opts.chatPort ?? env.chatPort,
    dataDir: opts.dataDir ?? env.dataDir,
    appDir: opts.appDir ?? env.appDir,
  }
  const db = openDb(settings.dataDir)
  const uploadDir = join(settings.dataDir, 'upload')
  mkdirSync(uploadDir, { recursive: true })
  if (opts.seed === 'bench') seedBench(db, settings)
  else seedDemo(db, settings)

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024, trustProxy: false })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes } })

  const auth: AuthState = { lastCodes: new Map() }
  const r = registrar(app, db, settings)
  registerAuth(r, auth)
  registerShop(r)
  registerOrders(r)
  registerUpload(app, db, settings, uploadDir)

  // Only names the sandbox itself gives out are served; anything else is not found.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (!path.startsWith('/upload/')) return
    let name: string
    try {
      name = decodeURIComponent(path.slice('/upload/'.length))
    } catch {
      name = ''
    }
    if (!UPLOAD_NAME_RE.test(name)) return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
  })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
  })

  const hasApp = existsSync(join(settings.appDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      // the build leaves .br and .gz beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // hashed build files never change; everything else is checked each time
        if (/[\\/]assets[\\/]/.test(path))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else res.setHeader('Cache-Control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NO_APP_TEXT))
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    const isAsset = path.startsWith('/api/') || path === '/api' || path.startsWith('/upload/')
    if (req.method === 'GET' && !isAsset) {
      if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html')
      return reply.type('text/plain; charset=utf-8').send(NO_APP_TEXT)
    }
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
  })

  // Anything unexpected still answers in the envelope, without leaking internals.
  app.setErrorHandler(async (err, req, reply) => {
    req.log.error(err)
    const status = err.statusCode && err.statusCode < 500 ? 200 : 500
    return reply
      .code(status)
      .send({ code: 0, msg: status === 200 ? '请求格式错误' : '服务器繁忙，请稍后再试', data: null })
  })

  await app.listen({ host: settings.host, port: settings.port })
  const port = (app.server.address() as AddressInfo).port
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${hostForUrl}:${port}`

  let chat
  try {
    chat = await startChat({
      db,
      host: settings.host,
      port: settings.chatPort,
      salt: settings.chatTokenSalt,
      httpBase: () => url,
    })
  } catch (err) {
    await app.close()
    db.close()
    throw err
  }

  let closed = false
  return {
    url,
    chatUrl: `ws://${hostForUrl}:${chat.port}`,
    port,
    chatPort: chat.port,
    db,
    settings,
    async close() {
      if (closed) return
      closed = true
      await chat.close()
      await app.close()
      db.close()
    },
    expireTokens(phone) {
      db.prepare(
        'UPDATE tokens SET expires_at = 0 WHERE account_id IN (SELECT id FROM accounts WHERE mobile = ?)',
      ).run(phone)
    },
    lastVerifyCode: (phone, type) => auth.lastCodes.get(`${phone}:${type}`),
    simulateNewOrder: () => simulatePaidOrder(db, settings),
  }
}
