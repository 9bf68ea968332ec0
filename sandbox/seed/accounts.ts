/*
 * Creates the picture files, the two shops and their login accounts that the rest of the demo data
 * hangs on. The images are written first, because writeImages returns the logo names that
 * seedShops stores on the shops. Each shop is created before its accounts, which carry the new
 * shop's id. Later callers find the demo shop again through the owner's phone, so that setting has
 * to stay what it was when the shop was seeded.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/open'
import type { Settings } from '../config'
import { createAccount } from '../db/accounts'
import { createShop } from '../db/shop'
import { makePng } from '../lib/png'

export const DEMO_SHOP_NAME = 'Quillmart演示店'
export const OTHER_SHOP_NAME = '青禾生鲜店'
export const OTHER_OWNER_PHONE = '13900000000'

/**
 * These names repeat the pattern writeImages uses for its thumbs, so a caller can refer to the
 * files without writing them again. The length of 8 has to match the number of palette entries
 * there.
 */
export const SEED_THUMBS = Array.from({ length: 8 }, (_, i) => `seed-goods-${i + 1}.png`)

export function writeImages(uploadDir: string): { logos: string[]; thumbs: string[] } {
  mkdirSync(uploadDir, { recursive: true })
  const palette: Array<[[number, number, number], [number, number, number]]> = [
    [
      [238, 37, 49],
      [255, 236, 236],
    ],
    [
      [255, 150, 30],
      [255, 245, 225],
    ],
    [
      [60, 170, 90],
      [230, 248, 235],
    ],
    [
      [40, 120, 220],
      [228, 240, 255],
    ],
    [
      [150, 80, 200],
      [243, 232, 255],
    ],
    [
      [0, 160, 160],
      [224, 248, 248],
    ],
    [
      [200, 160, 40],
      [252, 246, 226],
    ],
    [
      [90, 90, 90],
      [240, 240, 240],
    ],
  ]
  const save = (name: string, png: Buffer) => {
    const file = join(uploadDir, name)
    // A file that already exists is kept, so a changed colour shows up only after the old file is
    // deleted.
    if (!existsSync(file)) writeFileSync(file, png)
    return name
  }
  return {
    logos: [
      save('seed-logo-1.png', makePng(160, [255, 255, 255], [238, 37, 49])),
      save('seed-logo-2.png', makePng(160, [255, 255, 255], [60, 170, 90])),
    ],
    thumbs: palette.map(([fg, bg], i) => save(`seed-goods-${i + 1}.png`, makePng(120, fg, bg))),
  }
}

/** The demo shop (owner and a staff account with the order and message rights) and a second shop. */
export function seedShops(db: DB, settings: Settings, logos: string[]): { demo: number; other: number } {
  const demo = createShop(db, {
    name: DEMO_SHOP_NAME,
    logo: logos[0],
    address: '浙江省杭州市西湖区文三路 478 号华星时代广场 1 楼 102 号铺',
    contacts_phone: settings.ownerPhone,
    money_cents: 1288650,
  })
  // All three accounts, including the second shop's owner, get this one password.
  const password = settings.demoPassword
  createAccount(db, {
    shop_id: demo,
    user_type: 2,
    mobile: settings.ownerPhone,
    password,
    nickname: '演示店店主',
  })
  createAccount(db, {
    shop_id: demo,
    user_type: 1,
    mobile: settings.staffPhone,
    password,
    nickname: '演示店店员',
    rights: ['order', 'message'],
  })
  const other = createShop(db, {
    name: OTHER_SHOP_NAME,
    logo: logos[1],
    address: '上海市徐汇区漕溪北路 88 号',
    contacts_phone: OTHER_OWNER_PHONE,
    money_cents: 52000,
  })
  createAccount(db, {
    shop_id: other,
    user_type: 2,
    mobile: OTHER_OWNER_PHONE,
    password,
    nickname: '青禾店主',
  })
  return { demo, other }
}

/**
 * Matches on phone and on user_type 2, the type seedShops gives to owners, so a staff phone finds
 * nothing. Throws instead of returning an empty result, which lets callers use the id unchecked.
 */
export function demoShopId(db: DB, settings: Pick<Settings, 'ownerPhone'>): number {
  const row = db
    .prepare('SELECT shop_id FROM accounts WHERE mobile = ? AND user_type = 2')
    .get(settings.ownerPhone) as { shop_id: number } | undefined
  if (!row) throw new Error(`no owner account with phone ${settings.ownerPhone}`)
  return row.shop_id
}
