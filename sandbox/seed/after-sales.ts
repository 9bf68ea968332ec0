/*
 * Fills a shop with after-sales requests and product reviews. The requests are built on order
 * lines read back from the database, so the shop's orders must be inserted first; reviews use
 * fixed goods ids and need no orders. A line picked by linesOf goes to an inner helper that
 * numbers the request, adds parcel traces for exchanges and stores it. Times are counted back in
 * seconds from the caller's now.
 */
import type { DB } from '../db/open'
import { addTrace, insertAfterSale, insertReview, type AfterSaleInput } from '../db/after-sales'
import { rng } from './random'

interface LinePick {
  line_id: number
  order_id: number
  order_sn: string
  order_refund_status: number | null
  cents: number
  num: number
}

const REASONS = [
  '收到的商品有破损，外包装也压坏了，希望退款。',
  '颜色和页面图片差别很大，不想要了。',
  '尺寸不合适，想换一个大号的。',
  '商品与描述不符，口感明显不新鲜，已拍照留证。',
  '买重复了，还没有拆封。',
  'Thequickbrownfoxjumpsoverthelazydog_thequickbrownfoxjumpsoverthelazydog_一个很长很长的英文单词测试换行',
]

const RETURN_ADDRESS = {
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 478 号华星时代广场 1 楼 102 号铺 售后部',
  name: '王店长',
  phone: '0571-88886666',
}

const TRACE_STEPS = [
  '【杭州市】快件已由顺丰速运揽收',
  '【杭州转运中心】快件已到达，正在分拣',
  '【杭州转运中心】快件已发往 目的地网点',
  '【西湖区文三路营业点】快件正在派送中，派送员：李师傅 13700001111',
  '【西湖区文三路营业点】快件已签收，签收人：本人',
]

/**
 * The where text becomes part of the SQL and can use the aliases g and o; only shopId is bound.
 * The newest order comes first, with its lines in id order. The cents column is the line total
 * less its adjustment: 2 items at 1990 with an adjustment of 100 give 3880.
 */
function linesOf(db: DB, shopId: number, where: string): LinePick[] {
  return db
    .prepare(
      `SELECT g.id AS line_id, g.order_id, o.order_sn, g.order_refund_status, g.num,
         g.price_cents * g.num - g.adjust_cents AS cents
       FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE g.shop_id = ? AND ${where} ORDER BY o.id DESC, g.id`,
    )
    .all(shopId) as LinePick[]
}

/**
 * Takes the time in seconds, while Date wants milliseconds. The day is in local time, followed by
 * the shop in three digits and the counter in four, so request 12 of shop 1 ends in 0010012. The
 * counter doesn't restart each day, which keeps numbers within one run distinct even when requests
 * share a date.
 */
function serverNo(shopId: number, n: number, at: number): string {
  const d = new Date(at * 1000)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `SH${day}${String(shopId).padStart(3, '0')}${String(n).padStart(4, '0')}`
}

/**
 * After-sales requests in every state: one for each line that the orders seed put in after-sales, and
 * one per further state on completed orders; exchanges with a tracked parcel. Lines get matching labels.
 */
export function seedAfterSales(db: DB, shopId: number, thumbs: string[], now: number, seed = 5): void {
  const r = rng(seed)
  let n = 0
  // Shared by both passes below, so the counter runs on from the first to the second. The refunded
  // amount and quantity are always those of the whole line.
  const add = (line: LinePick, a: Omit<AfterSaleInput, 'line_id' | 'server_no' | 'num' | 'refund_cents'>) => {
    n++
    const input: AfterSaleInput = {
      ...a,
      line_id: line.line_id,
      server_no: serverNo(shopId, n, a.create_time),
      num: line.num,
      refund_cents: line.cents,
    }
    // An exchange also gets a replacement parcel, its number being HH plus the order number.
    // Traces start two hours after the request and follow hourly: status 4 gets all five steps,
    // the last at six hours, and other states get the first three.
    if (a.refund_type === 3) {
      input.refund_order_sn = `HH${line.order_sn}`
      const steps = a.status === 4 ? TRACE_STEPS : TRACE_STEPS.slice(0, 3)
      steps.forEach((s, i) => addTrace(db, shopId, input.refund_order_sn!, a.create_time + 3600 * (i + 2), s))
    }
    // The last argument differs from the request's own status in one case: a request with status 4
    // passes 1. Other values, negative ones included, go through unchanged.
    insertAfterSale(db, shopId, input, a.status === 4 ? 1 : a.status)
  }
  // Runs while the arguments of add are being built, so n is still the number of requests already
  // added. The pick wraps around: with 8 thumbs, n at 7 and k at 3, it takes indexes 7, 0 and 1.
  const photos = (k: number) => Array.from({ length: k }, (_, i) => thumbs[(n + i) % thumbs.length])
  const reason = () => REASONS[Math.floor(r() * REASONS.length)]
  const when = (daysAgo: number) => now - 86400 * daysAgo - Math.floor(r() * 40000)

  // the lines the orders seed marked: pending, agreed, paid
  for (const line of linesOf(db, shopId, 'g.order_refund_status IN (0, 1, 3)')) {
    const status = line.order_refund_status!
    // A line with status 3 is always type 1. The others alternate by the number of requests so
    // far: an even n gives type 1, an odd n gives type 2, which adds the return address and parcel
    // number.
    const refundOnly = status === 3 || n % 2 === 0
    add(line, {
      refund_type: refundOnly ? 1 : 2,
      status,
      refund_content: reason(),
      pictures: photos(1 + (n % 3)),
      ...(refundOnly
        ? {}
        : { address: RETURN_ADDRESS, express_company_name: '顺丰速运', express_no: `SF${7100000000 + n}` }),
      create_time: when(1 + (n % 4)),
      decided_at: status === 0 ? null : now - 3600,
    })
  }

  // further states, each on the first line of an order sent out
  const spare = linesOf(
    db,
    shopId,
    `o.status IN (2, 3, 4) AND g.order_refund_status IS NULL
       AND g.id = (SELECT MIN(id) FROM order_goods WHERE order_id = o.id)`,
  )
  // Entries pair by index with the spare lines, each of which belongs to a different order, so no
  // order gets two of these. The tracked flag adds the return address and parcel number whatever
  // the status is, which gives pending requests both with and without a parcel.
  const more: Array<Pick<AfterSaleInput, 'refund_type' | 'status'> & { tracked?: boolean; photos: number }> =
    [
      { refund_type: 2, status: 0, tracked: true, photos: 3 },
      { refund_type: 3, status: 0, tracked: true, photos: 1 },
      { refund_type: 1, status: 0, photos: 0 },
      { refund_type: 1, status: 0, photos: 2 },
      { refund_type: 2, status: 0, photos: 1 },
      { refund_type: 2, status: 2, tracked: true, photos: 2 },
      { refund_type: 3, status: 4, tracked: true, photos: 2 },
      { refund_type: 1, status: -1, photos: 1 },
      { refund_type: 2, status: -2, photos: 0 },
    ]
  more.forEach((m, i) => {
    const line = spare[i]
    // With fewer spare lines than entries, the states at the end of the list are left out, so the
    // order of the list is also its priority.
    if (!line) return
    add(line, {
      refund_type: m.refund_type,
      status: m.status,
      refund_content: reason(),
      pictures: photos(m.photos),
      ...(m.tracked
        ? { address: RETURN_ADDRESS, express_company_name: '顺丰速运', express_no: `SF${7200000000 + i}` }
        : {}),
      create_time: when(2 + i),
      decided_at: m.status === 0 ? null : now - 7200,
    })
  })
}

const NICKNAMES = ['小鱼干', '山间晚风', '橙子不酸', 'momo', '喜欢喝咖啡的猫', '阿杰', '路人甲', '晴天']
const REVIEW_TEXTS = [
  '包装很用心，收到时完好无损，味道也很棒，会回购。',
  '物流很快，第二天就到了。',
  '一般般吧，和描述的差不多。',
  '有点小瑕疵，不过客服处理得很及时。',
  '<img src=x onerror=alert(1)>好评！<b>强烈推荐</b>',
  '性价比很高，家里人都说好。',
  '第二次购买了，品质稳定。',
  'Averyveryveryveryveryveryveryveryverylongwordwithoutanyspacesinsideittotestwrapping',
]
const REPLIES = ['感谢您的支持，欢迎再次光临！', '抱歉给您带来不便，我们会改进包装。']

/** Reviews of the catalogue's goods, with stars and pictures; the first product has two pages of them. */
export function seedReviews(
  db: DB,
  shopId: number,
  images: { thumbs: string[]; avatars: string[] },
  now: number,
  perGoods: (goodsId: number) => number,
  seed = 9,
): void {
  const r = rng(seed)
  for (let goodsId = 1001; goodsId <= 1008; goodsId++) {
    const count = perGoods(goodsId)
    for (let i = 0; i < count; i++) {
      const withPictures = i % 3 === 0
      // Variety comes from the index, not from chance. Stars step by 7 modulo 5, so five reviews
      // in a row cover all five ratings: goods 1001 starts with 2, then 4. Pictures come with
      // every third review, one for i = 0 and four for i = 3. The random part of the time stays
      // under a day, so a higher i is always an older review.
      insertReview(db, shopId, {
        goods_id: goodsId,
        nickname: NICKNAMES[(i + goodsId) % NICKNAMES.length],
        head_img: i % 4 === 3 ? '' : images.avatars[i % images.avatars.length],
        star: 1 + ((i * 7 + goodsId) % 5),
        content: REVIEW_TEXTS[(i + goodsId) % REVIEW_TEXTS.length],
        pictures: withPictures
          ? Array.from({ length: 1 + (i % 4) }, (_, k) => images.thumbs[(i + k) % images.thumbs.length])
          : [],
        videos: i === 1 ? [{ thumb: images.thumbs[(goodsId - 1001) % images.thumbs.length], url: '' }] : [],
        merchant_content: i % 4 === 2 ? REPLIES[i % REPLIES.length] : '',
        create_time: now - 86400 * (i + 1) - Math.floor(r() * 30000),
      })
    }
  }
}
