import Fastify, { type FastifyError, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo, Socket } from 'node:net'
import { settingsFromEnv, type Settings } from './config'
import { openDb, type DB } from './db/open'
import { expireTokensOf } from './db/accounts'
import { registrar, hostOf, type Envelope } from './lib/http'
import {
  COMMON_HEADERS,
  contentSecurityPolicy,
  hostName,
  inlineScriptHashes,
  withChatUrl,
} from './lib/headers'
import type { Clock } from './lib/limits'
import { authState, registerAuth } from './routes/auth'
import { registerShop } from './routes/shop'
import { registerOrders } from './routes/orders'
import { registerAfterSales } from './routes/after-sales'
import { registerWallet, walletState } from './routes/wallet'
import { registerAccount } from './routes/account'
import { registerUpload, servedImageType, UPLOAD_NAME_RE } from './routes/upload'
import { seedBench, seedDemo, simulatePaidOrder } from './seed'
import { startChat, type ChatHandle } from './chat/server'
import { CustomerUploads } from './chat/hub'
import { registerMessages } from './routes/messages'
import { registerPages } from './routes/pages'

export interface SandboxOptions {
  host?: string
  port?: number
  chatPort?: number
  dataDir?: string
  appDir?: string
  logger?: boolean
  seed?: 'demo' | 'bench'
  /** Clock of the try limits (tests). */
  clock?: Clock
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
  /** Stops the chat server as a crash would: every socket is cut without a closing handshake (tests). */
  stopChat(): Promise<void>
  /** Starts the chat server again on the same port (tests). */
  startChat(): Promise<void>
  /** Sockets open on the chat server now: all, registered agents, signed-in customers (tests). */
  chatSockets(): { total: number; agents: number; customers: number }
}

const NO_APP_TEXT = '应用尚未构建：请先运行 npm run build，再重新启动 sandbox。'

const fail = (msg: string): Envelope => ({ code: 0, msg, data: null })

/** What a request the framework itself refused is told, by the framework's error code. */
const REQUEST_ERRORS = new Map<string, string>([
  ['FST_ERR_CTP_INVALID_JSON_BODY', '请求格式错误'],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', '请求格式错误'],
  ['FST_ERR_CTP_BODY_TOO_LARGE', '请求内容过大'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', '不支持的请求格式'],
  ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', '请求格式错误'],
  ['FST_ERR_BAD_URL', '请求地址错误'],
])

/** Node's parser refuses some requests before the framework sees them; they are told in the envelope too. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
}

function answerClientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '请求格式错误']
  const body = JSON.stringify(fail(msg))
  const headers = {
    ...COMMON_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  }
  const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`)
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${body}`)
  socket.destroy(err)
}

function errorAnswer(err: FastifyError): { status: number; body: Envelope } {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
  if (status === 500) return { status, body: fail('服务器繁忙，请稍后再试') }
  return { status, body: fail((err.code && REQUEST_ERRORS.get(err.code)) || '请求格式错误') }
}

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

  const indexFile = join(settings.appDir, 'index.html')
  const hasApp = existsSync(indexFile)
  const indexHtml = hasApp ? readFileSync(indexFile, 'utf8') : ''
  const scriptHashes = inlineScriptHashes(indexHtml)

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (err, req, reply) => {
      const { status, body } = errorAnswer(err)
      void (reply as FastifyReply).code(status).send(body)
    },
  })

  // Set before any route, so that every route answers its errors in the envelope without internals.
  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const { status, body } = errorAnswer(err)
    if (status === 500) req.log.error(err)
    return reply.code(status).send(body)
  })

  // The chat port is known only once the chat server listens; the policy reads it per answer.
  let chatPort = settings.chatPort
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0]
    for (const [name, value] of Object.entries(COMMON_HEADERS)) reply.header(name, value)
    const host = hostOf(req)
    reply.header(
      'Content-Security-Policy',
      contentSecurityPolicy({ scriptHashes, host: host ? hostName(host) : undefined, chatPort }),
    )
    if (path === '/api' || path.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
    if (path.startsWith('/upload/') && reply.statusCode === 200) {
      // only a file that is the image type its name claims is shown in the page; anything else downloads
      const name = decodeURIComponent(path.slice('/upload/'.length))
      const type = UPLOAD_NAME_RE.test(name) ? servedImageType(join(uploadDir, name)) : undefined
      if (type) reply.header('Content-Type', type)
      else {
        reply.header('Content-Type', 'application/octet-stream')
        reply.header('Content-Disposition', 'attachment')
      }
    }
    return payload
  })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes } })

  const auth = authState(opts.clock)
  const r = registrar(app, db, settings)
  registerAuth(r, auth)
  registerShop(r)
  registerOrders(r)
  registerAfterSales(r)
  registerWallet(r, walletState(opts.clock))
  registerAccount(r, auth)
  const customerUploads = new CustomerUploads()
  registerUpload(app, db, settings, uploadDir, customerUploads)
  registerMessages(r)
  // the chat port is known only once the chat server listens
  await registerPages(app, db, settings, () => chatPort)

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
    if (!UPLOAD_NAME_RE.test(name)) return reply.code(404).send(fail('文件不存在'))
  })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
  })

  // The page says where this sandbox's chat server listens, so the app built once finds a chat server
  // on any port (journeys run several side by side).
  const servePage = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(withChatUrl(indexHtml, `ws://{host}:${chatPort}`))

  if (hasApp) {
    app.get('/', async (_req, reply) => servePage(reply))
    app.get('/index.html', async (_req, reply) => servePage(reply))
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      index: false,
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
      if (hasApp) return servePage(reply)
      return reply.type('text/plain; charset=utf-8').send(NO_APP_TEXT)
    }
    return reply.code(404).send(fail('接口不存在'))
  })

  await app.listen({ host: settings.host, port: settings.port })
  const port = (app.server.address() as AddressInfo).port
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${hostForUrl}:${port}`

  // addresses handed out start with the configured origin, never with a request's Host
  if (!settings.publicUrl) settings.publicUrl = url
  const httpPort = port
  const openChat = (onPort: number) =>
    startChat({
      db,
      host: settings.host,
      port: onPort,
      salt: settings.chatTokenSalt,
      httpBase: () => settings.publicUrl,
      httpPort: () => httpPort,
      origins: settings.chatOrigins,
      customerUploads,
    })
  let chat: ChatHandle | undefined
  try {
    chat = await openChat(settings.chatPort)
  } catch (err) {
    await app.close()
    db.close()
    throw err
  }
  chatPort = chat.port

  let closed = false
  return {
    url,
    chatUrl: `ws://${hostForUrl}:${chatPort}`,
    port,
    chatPort,
    db,
    settings,
    async close() {
      if (closed) return
      closed = true
      await chat?.close()
      await app.close()
      db.close()
    },
    expireTokens: (phone) => expireTokensOf(db, phone),
    lastVerifyCode: (phone, type) => auth.lastCodes.get(`${phone}:${type}`),
    simulateNewOrder: () => simulatePaidOrder(db, settings),
    async stopChat() {
      await chat?.close()
      chat = undefined
    },
    async startChat() {
      if (!chat) chat = await openChat(chatPort)
    },
    chatSockets: () => chat?.sockets() ?? { total: 0, agents: 0, customers: 0 },
  }
}
