/*
 * Starts the sandbox from environment settings, prints the addresses, logins and waiting pickups a
 * tester needs, and then runs until a signal stops it. An optional timer keeps adding simulated
 * orders to the same running sandbox.
 */
import { startSandbox } from './server'
import { demoShopId, OTHER_OWNER_PHONE } from './seed'
import { waitingPickups } from './db/orders'

/**
 * Unset gives 0, which means no timer; text such as `abc` becomes NaN and stops the start with an
 * error.
 */
const every = Number(process.env.SIMULATE_ORDERS_EVERY_S ?? 0)
if (!Number.isFinite(every) || every < 0)
  throw new Error('SIMULATE_ORDERS_EVERY_S must be a number of seconds')
const seed = process.env.SEED === 'bench' ? 'bench' : 'demo'

const sandbox = await startSandbox({ logger: process.env.LOG === '1', seed })
const { settings } = sandbox

console.log(`[sandbox] 应用与接口: ${sandbox.url}`)
console.log(`[sandbox] 聊天服务: ${sandbox.chatUrl}`)
console.log(`[sandbox] 数据目录: ${settings.dataDir}`)
console.log(`[sandbox] 店主登录: ${settings.ownerPhone} / ${settings.demoPassword}`)
console.log(`[sandbox] 店员登录: ${settings.staffPhone} / ${settings.demoPassword}（权限：订单、消息）`)
console.log(`[sandbox] 另一家店: ${OTHER_OWNER_PHONE} / ${settings.demoPassword}`)
const pickups = waitingPickups(sandbox.db, demoShopId(sandbox.db, settings), 5)
for (const p of pickups) console.log(`[sandbox] 待取货 ${p.order_sn} 自提码 ${p.send_code}`)

let timer: NodeJS.Timeout | undefined
if (every > 0) {
  timer = setInterval(() => {
    const { order_sn } = sandbox.simulateNewOrder()
    console.log(`[sandbox] 新订单 ${order_sn}`)
  }, every * 1000)
  console.log(`[sandbox] 每 ${every} 秒来一笔新订单`)
}

/**
 * A second signal while `close()` is still pending is ignored, so shutdown runs once.
 */
let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  // No new order should be simulated while the sandbox closes.
  if (timer) clearInterval(timer)
  console.log(`[sandbox] ${signal}, stopping`)
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
