// Customers and their conversations with the shops, and the platform's service agents.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/open'
import { hashPassword } from '../lib/crypto'
import { makePng } from '../lib/png'
import * as chat from '../db/chat'

export const SEED_CUSTOMERS = [
  { id: 10001, name: '林小雨', colour: [238, 120, 150] },
  { id: 10002, name: '陈大伟', colour: [60, 130, 220] },
  { id: 10003, name: '王阿姨', colour: [200, 150, 40] },
  { id: 10004, name: '赵晨', colour: [60, 170, 90] },
  { id: 10005, name: '周周', colour: [150, 80, 200] },
  { id: 10006, name: '孙悦', colour: [0, 160, 160] },
] as const

export const PLATFORM_AGENTS = [
  { id: 7, name: '小美' },
  { id: 8, name: '小林' },
]

export const SEED_VOICE = 'seed-voice-1.wav'

/** A short tone as a WAV file, enough for a voice message that plays. */
export function makeWav(seconds: number, hz = 440): Buffer {
  const rate = 8000
  const n = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0, 'latin1')
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVEfmt ', 8, 'latin1')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36, 'latin1')
  buf.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * hz * i) / rate))
  return buf
}

function writeFiles(uploadDir: string) {
  const save = (name: string, bytes: () => Buffer) => {
    const file = join(uploadDir, name)
    if (!existsSync(file)) writeFileSync(file, bytes())
    return name
  }
  save(SEED_VOICE, () => makeWav(3))
  return SEED_CUSTOMERS.map((c, i) =>
    save(`seed-customer-${i + 1}.png`, () => makePng(96, [255, 255, 255], [...c.colour])),
  )
}

const emoji = (base: string, file: string) => `<img src="${base}/statis/images/emoji/${file}">`

export function seedChat(
  db: DB,
  opts: {
    uploadDir: string
    password: string
    demo: { shop: number; owner: number }
    other: { shop: number; owner: number }
    thumbs: string[]
    orderSn: string
    now: number
  },
): void {
  const avatars = writeFiles(opts.uploadDir)
  // one hash for all: they share the demo password
  const hash = hashPassword(opts.password)
  SEED_CUSTOMERS.forEach((c, i) =>
    chat.insertCustomer(db, { id: c.id, name: c.name, avatar: avatars[i], password_hash: hash }),
  )
  for (const a of PLATFORM_AGENTS) chat.insertPlatformAgent(db, { ...a, avatar: '', password_hash: hash })

  // addresses inside messages are relative, so they stay right whichever host serves the sandbox
  const base = ''
  const minutes = (m: number) => opts.now * 1000 - m * 60_000
  const say = (
    shop: { shop: number; owner: number },
    customer: number,
    fromCustomer: boolean,
    type: chat.ChatKind,
    content: string,
    at: number,
    read: boolean,
  ) =>
    chat.addMessage(db, {
      shop_id: shop.shop,
      customer_id: customer,
      from_customer: fromCustomer ? 1 : 0,
      agent_id: fromCustomer ? null : shop.owner,
      sender: fromCustomer ? String(customer) : `KF${shop.owner}`,
      type,
      content,
      sent_ts: null,
      created_at: at,
      is_read: read ? 1 : 0,
    })
  const d = opts.demo

  // a long, read conversation: enough for several history pages
  for (let i = 0; i < 70; i++) {
    const fromCustomer = i % 2 === 0
    say(
      d,
      10005,
      fromCustomer,
      'text',
      fromCustomer ? `第${i + 1}条：请问还有货吗？` : `第${i + 1}条：有的，欢迎下单`,
      minutes(3000 - i * 10),
      true,
    )
  }
  say(
    d,
    10004,
    true,
    'link',
    JSON.stringify({
      order_sn: opts.orderSn,
      createTime: '2024-06-01 10:20:00',
      goods_thumb: `/upload/${opts.thumbs[3]}`,
      goods_name: '有机小番茄 500g',
      goods_price: '19.90',
      orderStatus: '待发货',
    }),
    minutes(900),
    true,
  )
  say(d, 10004, true, 'text', '这个订单什么时候发货？', minutes(899), true)
  say(d, 10004, false, 'text', `今天下午就发${emoji(base, '100.gif')}`, minutes(890), true)
  say(
    d,
    10003,
    true,
    'voice',
    JSON.stringify({ length: '00:03', url: `/upload/${SEED_VOICE}` }),
    minutes(120),
    false,
  )
  say(
    d,
    10002,
    true,
    'link',
    JSON.stringify({
      goods_thumb: `/upload/${opts.thumbs[0]}`,
      goods_name: '手工红糖馒头 6 个装',
      goods_price: '12.80',
    }),
    minutes(60),
    true,
  )
  say(d, 10002, false, 'text', '您好，这款今天现做的', minutes(58), true)
  say(d, 10002, true, 'img', `/upload/${opts.thumbs[1]}`, minutes(30), false)
  say(d, 10001, true, 'text', `老板好${emoji(base, '113.gif')}`, minutes(20), true)
  say(d, 10001, false, 'text', '您好，请问需要什么？', minutes(19), true)
  say(d, 10001, true, 'text', '草莓还有吗？', minutes(6), false)
  say(d, 10001, true, 'text', `想要两盒${emoji(base, '128.gif')}`, minutes(5), false)
  // another shop's conversation, which the demo shop never sees
  say(opts.other, 10001, true, 'text', '青禾店的蔬菜几点送到？', minutes(40), false)
}
