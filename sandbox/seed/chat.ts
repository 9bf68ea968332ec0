// Customers and their conversations with the shops, and the platform's service agents.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/open'
import { hashPassword } from '../lib/crypto'
import { makePng } from '../lib/png'
import * as chat from '../db/chat'

/**
 * The position in this list names the avatar file, seed-customer-1.png for the first entry, and
 * seedBenchChat cycles through the same files by the list's length.
 */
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
  // One byte per sample and one channel, so the byte rate in the header equals the sample rate.
  // Three seconds make 24000 data bytes after the 44-byte header.
  const rate = 8000
  const n = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out the first 8 bytes of the file: 36 header bytes plus the data, 24036
  // for three seconds.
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
  // Samples of 8 bits are unsigned in WAV, with silence at 128. An amplitude of 60 keeps them
  // between 68 and 188, so no byte wraps.
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * hz * i) / rate))
  return buf
}

function writeFiles(uploadDir: string) {
  // Takes a function instead of the bytes, so the tone and the pictures are generated only when
  // their file is missing.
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

/**
 * The shops and their owners must exist already, since their ids go straight into the messages.
 * The messages use thumbs at indexes 0, 1 and 3, so the list needs at least four names.
 */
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
  // The option now is in seconds, but message times are in milliseconds; minutes(60) is now * 1000
  // less 3,600,000.
  const minutes = (m: number) => opts.now * 1000 - m * 60_000
  // The direction flag sets three columns together: a customer's message has no agent and carries
  // the customer's id as sender, while a reply names the shop's owner as agent and has KF plus
  // that id as sender.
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
  // The content of a link message is JSON. This one describes an order and has order_sn and
  // orderStatus; the one for customer 10002 below has only the goods fields.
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
  // The stated length has to agree with the three seconds that writeFiles asks makeWav for.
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
  // The two unread messages make this the demo shop's most recent conversation, five minutes old.
  // The customers' latest messages get older from 10001 to 10005, and 10006 is inserted without
  // any message.
  say(d, 10001, true, 'text', '草莓还有吗？', minutes(6), false)
  say(d, 10001, true, 'text', `想要两盒${emoji(base, '128.gif')}`, minutes(5), false)
  // another shop's conversation, which the demo shop never sees
  say(opts.other, 10001, true, 'text', '青禾店的蔬菜几点送到？', minutes(40), false)
}

/** the bench shop's long conversation: this customer's */
export const BENCH_CUSTOMER = { id: 20000, name: '长聊客户' }
export const BENCH_MESSAGES = 5000
export const BENCH_CONVERSATIONS = 1000

/**
 * A busy shop's chat: conversations until the shop has `conversations`, and one with `messages` messages
 * of every kind, the shop's latest, so it heads the list.
 */
export function seedBenchChat(
  db: DB,
  opts: { shop: number; owner: number; thumbs: string[]; now: number },
  messages = BENCH_MESSAGES,
  conversations = BENCH_CONVERSATIONS,
): void {
  // Reuses the hash of an existing customer to avoid hashing again. seedChat must have run before:
  // with no customer in the table there is no row, and reading the property throws.
  const hash = (
    db.prepare('SELECT password_hash FROM chat_customers ORDER BY id LIMIT 1').get() as {
      password_hash: string
    }
  ).password_hash
  const avatar = (i: number) => `seed-customer-${(i % SEED_CUSTOMERS.length) + 1}.png`
  // Prepared once and run for each of the thousands of rows, with no trip through chat.addMessage.
  const insert = db.prepare(
    `INSERT INTO chat_messages
       (shop_id, customer_id, from_customer, agent_id, sender, type, content, sent_ts, created_at, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  )
  const say = (
    customer: number,
    fromCustomer: boolean,
    type: chat.ChatKind,
    content: string,
    at: number,
    read = true,
  ) =>
    insert.run(
      opts.shop,
      customer,
      fromCustomer ? 1 : 0,
      fromCustomer ? null : opts.owner,
      fromCustomer ? String(customer) : `KF${opts.owner}`,
      type,
      content,
      at,
      read ? 1 : 0,
    )
  // Counted before anything is added, as it sets how many conversations the loop makes. With 5 in
  // the shop and a target of 1000 the loop adds 994, and the long one completes the number.
  const have = (
    db
      .prepare('SELECT COUNT(DISTINCT customer_id) AS n FROM chat_messages WHERE shop_id = ?')
      .get(opts.shop) as {
      n: number
    }
  ).n
  // Thirty days back and one minute apart, so with the default counts these conversations end long
  // before the long one begins, about three and a half days ago.
  const start = opts.now * 1000 - 86_400_000 * 30
  // the others, older than the long one; every seventh has unread messages
  for (let i = 0; i < conversations - have - 1; i++) {
    // Starts one above the long conversation's customer, so 20000 stays free for it.
    const id = BENCH_CUSTOMER.id + 1 + i
    chat.insertCustomer(db, {
      id,
      name: `顾客${String(i + 1).padStart(4, '0')}`,
      avatar: avatar(i),
      password_hash: hash,
    })
    const at = start + i * 60_000
    say(id, true, 'text', `第${i + 1}位顾客：请问营业到几点？`, at, i % 7 !== 0)
    say(id, false, 'text', '您好，营业到晚上九点', at + 30_000)
    // Every seventh customer writes once more after the reply, which leaves two unread messages
    // around a read answer. The parity of i picks the kind: text for i = 0, a picture for i = 7.
    if (i % 7 === 0)
      say(
        id,
        true,
        i % 2 ? 'img' : 'text',
        i % 2 ? `/upload/${opts.thumbs[i % opts.thumbs.length]}` : '好的谢谢',
        at + 40_000,
        false,
      )
  }
  const c = BENCH_CUSTOMER.id
  chat.insertCustomer(db, { id: c, name: BENCH_CUSTOMER.name, avatar: avatar(4), password_hash: hash })
  // One message a minute, the last of them one minute before now. That is newer than anything
  // seedChat writes, which puts this conversation at the top.
  const from = opts.now * 1000 - messages * 60_000
  for (let i = 0; i < messages; i++) {
    // Two of every three messages come from the customer; the shop writes those where i % 3 is 1.
    const fromCustomer = i % 3 !== 1
    const at = from + i * 60_000
    const n = i + 1
    // The kinds repeat every ten messages: a picture at 3, a voice message at 5, a link at 7 and
    // plain text at most other places.
    switch (i % 10) {
      case 3:
        say(c, fromCustomer, 'img', `/upload/${opts.thumbs[i % opts.thumbs.length]}`, at)
        break
      case 5:
        say(c, fromCustomer, 'voice', JSON.stringify({ length: '00:03', url: `/upload/${SEED_VOICE}` }), at)
        break
      case 7:
        // Links always come from the customer, whatever the turn. They alternate between the two
        // shapes: goods for i = 7 and 27, an order for i = 17 and 37.
        say(
          c,
          true,
          'link',
          JSON.stringify(
            i % 20 === 7
              ? {
                  goods_thumb: `/upload/${opts.thumbs[i % opts.thumbs.length]}`,
                  goods_name: `第${n}条 商品`,
                  goods_price: '12.80',
                }
              : {
                  order_sn: `BENCH${String(n).padStart(8, '0')}`,
                  createTime: '2024-06-01 10:20:00',
                  goods_thumb: `/upload/${opts.thumbs[i % opts.thumbs.length]}`,
                  goods_name: `第${n}条 订单商品`,
                  goods_price: '19.90',
                  orderStatus: '待发货',
                },
          ),
          at,
        )
        break
      case 9:
        // One message in a hundred, i = 89, 189 and so on, is a system notice; the others in this
        // place are text with an emoji.
        say(
          c,
          fromCustomer,
          i % 100 === 89 ? 'system' : 'text',
          i % 100 === 89 ? '对方已转接' : `第${n}条${emoji('', '100.gif')}好的`,
          at,
        )
        break
      default:
        say(
          c,
          fromCustomer,
          'text',
          fromCustomer
            ? `第${n}条：这个还有货吗？想再买两份，周末能送到吗`
            : `第${n}条：有的，今天下单明天送到`,
          at,
          n <= messages - 3,
        )
    }
  }
}
