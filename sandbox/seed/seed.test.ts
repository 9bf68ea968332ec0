/*
 * Checks the seeding functions against real databases in temporary directories. Each test opens
 * its own database, seeds it, and then seeds again to show that a second run leaves the counts
 * unchanged. The street test first puts the database into an older state by hand, because
 * seedStreets would otherwise return early.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../db/open'
import { settingsFromEnv } from '../config'
import { BENCH_ORDERS, demoShopId, seedBench, seedDemo } from './index'
import { DEMO_SHAPES } from './orders'
import { seedStreets } from './streets'
import { BENCH_CONVERSATIONS, BENCH_CUSTOMER, BENCH_MESSAGES } from './chat'
import { conversations } from '../db/chat'

const dirs: string[] = []
/**
 * Passing an empty object to settingsFromEnv keeps the variables of the machine running the tests
 * out of the settings. The directory is remembered so that afterAll can delete it.
 */
function freshDb() {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-seed-'))
  dirs.push(dataDir)
  return { db: openDb(dataDir), settings: { ...settingsFromEnv({}), dataDir } }
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

const ordersOf = (db: ReturnType<typeof openDb>, shop: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?').get(shop) as { n: number }).n

describe('bench seed', () => {
  it('adds 5,000 orders to the demo shop once', () => {
    const { db, settings } = freshDb()
    seedBench(db, settings)
    const shop = demoShopId(db, settings)
    expect(BENCH_ORDERS).toBe(5000)
    // The bench seed includes the demo orders, one per shape, so the total follows DEMO_SHAPES
    // when shapes are added.
    expect(ordersOf(db, shop)).toBe(DEMO_SHAPES.length + 5000)
    seedBench(db, settings)
    expect(ordersOf(db, shop)).toBe(DEMO_SHAPES.length + 5000)
    db.close()
  })

  it('gives the demo shop 1,000 conversations, the latest of 5,000 messages of every kind', () => {
    const { db, settings } = freshDb()
    seedBench(db, settings)
    const shop = demoShopId(db, settings)
    const list = conversations(db, shop, 0, 2000)
    expect(list).toHaveLength(BENCH_CONVERSATIONS)
    expect(list[0].customer_id).toBe(BENCH_CUSTOMER.id)
    const kinds = db
      .prepare(
        'SELECT type, COUNT(*) AS n FROM chat_messages WHERE shop_id = ? AND customer_id = ? GROUP BY type',
      )
      .all(shop, BENCH_CUSTOMER.id) as { type: string; n: number }[]
    // Sorted because GROUP BY without ORDER BY promises no row order.
    expect(kinds.map((k) => k.type).sort()).toEqual(['img', 'link', 'system', 'text', 'voice'])
    // Summing over the kinds gives the customer's total, so a missing or doubled message shows
    // even when all five kinds are present.
    expect(kinds.reduce((sum, k) => sum + k.n, 0)).toBe(BENCH_MESSAGES)
    seedBench(db, settings)
    expect(conversations(db, shop, 0, 2000)).toHaveLength(BENCH_CONVERSATIONS)
    db.close()
  })
})

describe('street seed', () => {
  it('drops streets that earlier versions stored on request and keeps the seeded ones', () => {
    const { db, settings } = freshDb()
    seedDemo(db, settings)
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM streets').get() as { n: number }).n
    const seeded = count()
    db.prepare(
      "INSERT INTO streets (province, city, area, name) VALUES ('火星省', '奥林匹斯市', '<b>区', '城东街道')",
    ).run()
    // Sets back the stored version. Without this the second seedStreets call would find its
    // current version and leave the added row in place.
    db.prepare("UPDATE meta SET value = '1' WHERE key = 'streets'").run()
    seedStreets(db)
    // An equal count shows both halves: the foreign row is gone, and reseeding neither lost nor
    // doubled a seeded one.
    expect(count()).toBe(seeded)
    expect(db.prepare("SELECT 1 FROM streets WHERE province = '火星省'").get()).toBeUndefined()
    db.close()
  })
})
