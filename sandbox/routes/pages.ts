// The pages a person uses to play the other side of the chat: a customer of a shop, and the platform's
// service desk. Scripts are files (the policy runs no inline script).
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/open'
import type { Settings } from '../config'
import { listCustomers, listPlatformAgents } from '../db/chat'
import { fileUrl } from '../lib/http'
import { withChatUrl } from '../lib/headers'
import { makePng } from '../lib/png'
import { demoShopId, DEMO_SHOP_NAME } from '../seed/accounts'

const here = dirname(fileURLToPath(import.meta.url))
const pagesDir = join(here, '..', 'pages')

const FILES: Record<string, string> = {
  'chat-page.css': 'text/css; charset=utf-8',
  'chat-page.js': 'text/javascript; charset=utf-8',
  'customer.js': 'text/javascript; charset=utf-8',
  'desk.js': 'text/javascript; charset=utf-8',
}

/** Emoji pictures of the chat: one small coloured picture per table entry. */
export const EMOJI_FILE_RE = /^(1\d\d\.gif|2[01]\d\.png)$/
const SERVICE_EMOJI_FILE_RE = /^\d{1,3}\.(gif|png)$/

function emojiPicture(file: string): Buffer {
  const n = Number(file.split('.')[0])
  const hue = (n * 47) % 360
  const c = (k: number) => {
    const f = (k + hue / 30) % 12
    return Math.round(255 * (0.6 - 0.45 * Math.max(-1, Math.min(f - 3, 9 - f, 1))))
  }
  return makePng(48, [c(0), c(8), c(4)], [255, 244, 200])
}

export async function registerPages(
  app: FastifyInstance,
  db: DB,
  settings: Settings,
  chatPortOf: () => number,
): Promise<void> {
  const require = createRequire(import.meta.url)
  const purify = readFileSync(join(dirname(require.resolve('dompurify')), 'purify.js'))
  const page = (name: string) => readFileSync(join(pagesDir, name), 'utf8')

  const html = (name: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(withChatUrl(page(name), `ws://{host}:${chatPortOf()}`))
  app.get('/customer', html('customer.html'))
  app.get('/desk', html('desk.html'))

  app.get<{ Params: { file: string } }>('/chat-pages/:file', async (req, reply) => {
    const { file } = req.params
    if (file === 'purify.js') return reply.type('text/javascript; charset=utf-8').send(purify)
    const type = Object.hasOwn(FILES, file) ? FILES[file] : undefined
    if (!type) return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
    return reply.type(type).header('Cache-Control', 'no-cache').send(page(file))
  })

  // who may be played: the seeded customers of the demo shop, and the platform's agents
  app.get('/customer/customers', async () => {
    const base = settings.publicUrl
    return {
      code: 1,
      msg: '',
      data: {
        shop: { id: demoShopId(db, settings), name: DEMO_SHOP_NAME },
        // the chat simulator finds this sandbox's chat server here
        chat_port: chatPortOf(),
        customers: listCustomers(db).map((c) => ({
          id: c.id,
          name: c.name,
          avatar: fileUrl(base, c.avatar),
        })),
      },
    }
  })
  app.get('/desk/agents', async () => ({ code: 1, msg: '', data: { agents: listPlatformAgents(db) } }))

  const pictures = new Map<string, Buffer>()
  const servePicture =
    (re: RegExp) =>
    async (
      req: import('fastify').FastifyRequest<{ Params: { file: string } }>,
      reply: import('fastify').FastifyReply,
    ) => {
      const { file } = req.params
      if (!re.test(file)) return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
      let png = pictures.get(file)
      if (!png) pictures.set(file, (png = emojiPicture(file)))
      // the picture is a PNG whatever the table's file name says; browsers go by the type
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    }
  app.get('/statis/images/emoji/:file', servePicture(EMOJI_FILE_RE))
  app.get('/mini_param/emoji/:file', servePicture(SERVICE_EMOJI_FILE_RE))
}
