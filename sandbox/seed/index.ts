// Seed data by area; each area's file holds its data and the inserts that put it in place.
import { join } from 'node:path'
import type { DB } from '../db/open'
import type { Settings } from '../config'
import { orderInserter } from '../db/orders'
import { addVisits } from '../db/shop'
import { nowSec, startOfToday } from '../lib/format'
import { demoShopId, SEED_THUMBS, seedShops, writeImages } from './accounts'
import { seedMemos } from './memos'
import { seedAfterSales, seedReviews } from './after-sales'
import { seedAccountReference } from './account'
import { DEMO_SHAPES, makeOrder, seedOrderReference, type Shape } from './orders'
import { rng } from './random'
import { seedStreets } from './streets'
import { seedWallet } from './wallet'
import { seedBenchChat, seedChat } from './chat'
import { seedNotices } from './notices'

export { DEMO_SHOP_NAME, OTHER_OWNER_PHONE, OTHER_SHOP_NAME, demoShopId } from './accounts'
export { EXPRESS_COMPANIES } from './orders'

export const BENCH_ORDERS = 5000

/** Reference data every database needs, whatever else it holds. */
export function seedReference(db: DB): void {
  seedOrderReference(db)
  seedStreets(db)
  seedAccountReference(db)
}

export function seedDemo(db: DB, settings: Settings): void {
  // Runs on each call, ahead of the check below, so a database that already has shops still gets
  // its reference data.
  seedReference(db)
  const has = db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }
  // A single shop of any kind is enough to skip the demo data, so nothing is added twice.
  if (has.n > 0) return
  const { logos, thumbs } = writeImages(join(settings.dataDir, 'upload'))
  // One transaction for all rows: a failure halfway leaves no shop behind, so the check above lets
  // the next call start over. The image files are written outside it and are simply found again.
  // Order matters inside: shops give the ids, and after-sales and chat read the orders.
  db.transaction(() => {
    const shops = seedShops(db, settings, logos)
    const insert = orderInserter(db)
    // The seed is fixed and both shops' orders draw from this one sequence, so an extra draw
    // shifts every value after it.
    const r = rng(20240611)
    const now = nowSec()
    const today = startOfToday()
    DEMO_SHAPES.forEach((shape, i) => {
      // the first paid orders fall on today, the rest spread over the past six weeks
      const createTime =
        i % 9 === 5 || i === 11 || i === 20
          ? Math.max(today + 60, now - 3600 * (1 + (i % 5)))
          : now - 86400 * (1 + Math.floor(r() * 42)) - Math.floor(r() * 80000)
      // Just after midnight, today + 60 can lie in the future or right at now. The cap keeps each
      // order at least two minutes old, even if it then falls on the day before.
      insert(shops.demo, makeOrder(shape, r, thumbs, Math.min(createTime, now - 120)))
    })
    const otherShapes: Shape[] = [
      { status: 0, send_type: 0 },
      { status: 1, send_type: 0 },
      { status: 1, send_type: 1 },
      { status: 2, send_type: 0 },
      { status: 3, send_type: 0 },
      { status: -3, send_type: 0 },
    ]
    otherShapes.forEach((shape) =>
      insert(shops.other, makeOrder(shape, r, thumbs, now - 86400 * (1 + Math.floor(r() * 10)))),
    )
    seedAfterSales(db, shops.demo, thumbs, now)
    seedAfterSales(db, shops.other, thumbs, now, 6)
    // Goods 1001 gets 18 reviews and the others 2 to 5: 1002 gets 4 and 1004 gets 2. The second
    // shop has two reviews of 1001 and none for the rest.
    seedReviews(db, shops.demo, { thumbs, avatars: logos }, now, (g) => (g === 1001 ? 18 : 2 + (g % 4)))
    seedReviews(db, shops.other, { thumbs, avatars: logos }, now, (g) => (g === 1001 ? 2 : 0), 10)
    seedMemos(db, shops.demo, shops.other, now)
    seedWallet(db, shops.demo, now)
    // The result is used unchecked because seedShops has created an owner for both shops earlier
    // in this transaction.
    const owner = (shop: number) =>
      (db.prepare('SELECT id FROM accounts WHERE shop_id = ? AND user_type = 2').get(shop) as { id: number })
        .id
    const orderSn =
      (
        db
          .prepare('SELECT order_sn FROM orders WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT 1')
          .get(shops.demo) as { order_sn: string } | undefined
      )?.order_sn ?? ''
    seedChat(db, {
      uploadDir: join(settings.dataDir, 'upload'),
      password: settings.demoPassword,
      demo: { shop: shops.demo, owner: owner(shops.demo) },
      other: { shop: shops.other, owner: owner(shops.other) },
      thumbs,
      orderSn,
      now,
    })
    seedNotices(db, shops.demo, now)
    seedNotices(db, shops.other, now, true)
    addVisits(db, shops.demo, 128, now)
    addVisits(db, shops.other, 23, now)
  })()
}

/**
 * The demo data plus `count` older orders in the demo shop and a busy chat (1,000 conversations, one of
 * 5,000 messages), in one transaction.
 */
export function seedBench(db: DB, settings: Settings, count = BENCH_ORDERS): void {
  // Comes first because the rest builds on it: the shop, the chat customer whose hash is reused,
  // and the image files that SEED_THUMBS names.
  seedDemo(db, settings)
  // The marker is written in the same transaction as the data, so it exists only if all of it
  // does. A later call with a different count adds nothing.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'bench_seeded'").get()) return
  const shop = demoShopId(db, settings)
  const insert = orderInserter(db)
  const r = rng(7)
  const now = nowSec()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const shape = DEMO_SHAPES[i % DEMO_SHAPES.length]
      // Shapes are taken in turn, and each order is between ten minutes and about ninety days old.
      insert(shop, makeOrder(shape, r, SEED_THUMBS, now - 600 - Math.floor(r() * 86400 * 90)))
    }
    const owner = db.prepare('SELECT id FROM accounts WHERE shop_id = ? AND user_type = 2').get(shop) as {
      id: number
    }
    seedBenchChat(db, { shop, owner: owner.id, thumbs: SEED_THUMBS, now })
    db.prepare("INSERT INTO meta (key, value) VALUES ('bench_seeded', ?)").run(String(count))
  })()
}

/** A buyer pays a new order in the demo shop right now. */
export function simulatePaidOrder(db: DB, settings: Pick<Settings, 'ownerPhone'>): { order_sn: string } {
  const shop = demoShopId(db, settings)
  // Seeded from the clock, unlike the fixed seeds above, so repeated calls give different orders.
  // The mask keeps the low 32 bits, as a signed number.
  const r = rng(Date.now() & 0xffffffff)
  const now = nowSec()
  const shape: Shape =
    r() < 0.25 ? { status: 1, send_type: 1 } : { status: 1, send_type: 0, shipping_type: r() < 0.7 ? 0 : 1 }
  const order = makeOrder(shape, r, SEED_THUMBS, now)
  // Set after makeOrder and before the insert, so the stored payment time is exactly now.
  order.pay_time = now
  const { order_sn } = orderInserter(db)(shop, order)
  // Adds one to five visits along with the order.
  addVisits(db, shop, 1 + Math.floor(r() * 5), now)
  return { order_sn }
}
