// `npm run simulate`: a buyer pays a new order in the demo shop of a running (or stopped) sandbox.
// `npm run simulate -- chat`: seeded customers write to the demo shop now and then, on the running sandbox's
// chat server. `npm run simulate -- desk`: a platform agent answers merchants on the platform service chat.
// Both find the running sandbox at HOST and PORT and open no database.
import { settingsFromEnv } from './config'
import { openDb } from './db/open'
import { seedDemo, simulatePaidOrder } from './seed'
import { findRunningSandbox, type SimulateTarget } from './simulate-target'
import { simulateCustomers, simulateDesk } from './chat/simulator'
import { PLATFORM_AGENTS } from './seed/chat'

const settings = settingsFromEnv()
const mode = process.argv[2] ?? 'order'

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
  let target: SimulateTarget
  try {
    target = await findRunningSandbox(settings)
  } catch (err) {
    console.error(`[simulate] ${(err as Error).message}`)
    process.exit(1)
  }
  const stopper =
    mode === 'chat'
      ? simulateCustomers({
          url: target.chatUrl,
          shopId: target.shopId,
          password: settings.demoPassword,
          everyMs: seconds('SIMULATE_CHAT_EVERY_S', 20) * 1000,
          emojiBase: `${settings.publicUrl || target.httpBase}/statis/images/emoji/`,
          onSent: (name, text) => console.log(`[simulate] ${name}: ${text}`),
        })
      : simulateDesk({
          url: target.chatUrl,
          agentId: PLATFORM_AGENTS[1].id,
          password: settings.demoPassword,
          delayMs: 1500,
          onAnswered: (uid) => console.log(`[simulate] 平台客服${PLATFORM_AGENTS[1].name} 回复 ${uid}`),
        })
  console.log(`[simulate] ${target.chatUrl}，Ctrl-C 停止`)
  process.on('SIGINT', () => {
    stopper.stop()
    process.exit(0)
  })
} else {
  console.error('usage: npm run simulate [-- chat | desk]')
  process.exit(2)
}
