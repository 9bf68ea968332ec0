// `npm run simulate`: a buyer pays a new order in the demo shop of a running (or stopped) sandbox.
// `npm run simulate -- chat`: seeded customers write to the demo shop now and then, on the running sandbox's
// chat server. `npm run simulate -- desk`: a platform agent answers merchants on the platform service chat.
import { settingsFromEnv } from './config'
import { openDb } from './db/open'
import { demoShopId, seedDemo, simulatePaidOrder } from './seed'
import { simulateCustomers, simulateDesk } from './chat/simulator'
import { PLATFORM_AGENTS } from './seed/chat'

const settings = settingsFromEnv()
const mode = process.argv[2] ?? 'order'
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
const chatUrl = `ws://${host}:${settings.chatPort}`

function seconds(name: string, fallback: number): number {
  const n = Number(process.env[name] ?? fallback)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number of seconds`)
  return n
}

if (mode === 'order') {
  const db = openDb(settings.dataDir)
  try {
    seedDemo(db, settings)
    const { order_sn } = simulatePaidOrder(db, settings)
    console.log(order_sn)
  } finally {
    db.close()
  }
} else if (mode === 'chat' || mode === 'desk') {
  const db = openDb(settings.dataDir)
  const shopId = demoShopId(db, settings)
  db.close()
  const stopper =
    mode === 'chat'
      ? simulateCustomers({
          url: chatUrl,
          shopId,
          password: settings.demoPassword,
          everyMs: seconds('SIMULATE_CHAT_EVERY_S', 20) * 1000,
          emojiBase: `${settings.publicUrl || `http://${host}:${settings.port}`}/statis/images/emoji/`,
          onSent: (name, text) => console.log(`[simulate] ${name}: ${text}`),
        })
      : simulateDesk({
          url: chatUrl,
          agentId: PLATFORM_AGENTS[1].id,
          password: settings.demoPassword,
          delayMs: 1500,
          onAnswered: (uid) => console.log(`[simulate] 平台客服${PLATFORM_AGENTS[1].name} 回复 ${uid}`),
        })
  console.log(`[simulate] ${chatUrl}，Ctrl-C 停止`)
  process.on('SIGINT', () => {
    stopper.stop()
    process.exit(0)
  })
} else {
  console.error('usage: npm run simulate [-- chat | desk]')
  process.exit(2)
}
