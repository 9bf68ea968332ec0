import type { AuthedCtx, Registrar } from '../lib/http'
import { fileUrl, int, ok, ownShop, paged, paging, refuse, str } from '../lib/http'
import { dateTime, dayKey, money, nowSec, startOfToday } from '../lib/format'

interface ShopRow {
  id: number
  name: string
  logo: string
  address: string
  contacts_phone: string
  money_cents: number
}

function shopRow(ctx: AuthedCtx, shopId: number): ShopRow {
  const shop = ctx.db
    .prepare('SELECT id, name, logo, address, contacts_phone, money_cents FROM shops WHERE id = ?')
    .get(shopId) as ShopRow | undefined
  if (!shop) return refuse('店铺不存在')
  return shop
}

const MEMO_TITLE_MAX = 20
const MEMO_CONTENT_MAX = 200

interface MemoRow {
  id: number
  m_title: string
  m_content: string
  status: number
  add_time: number
}

function memoOut(m: MemoRow) {
  return {
    id: m.id,
    m_title: m.m_title,
    m_content: m.m_content,
    status: m.status,
    add_time: dateTime(m.add_time).slice(0, 16),
    show_add_time: dateTime(m.add_time),
  }
}

function memoFields(ctx: AuthedCtx) {
  const m_title = str(ctx.fields, 'm_title', {
    max: MEMO_TITLE_MAX,
    required: '请输入标题',
    trim: true,
    label: '标题',
  })
  const m_content = str(ctx.fields, 'm_content', {
    max: MEMO_CONTENT_MAX,
    required: '请输入内容',
    trim: true,
    label: '内容',
  })
  return { m_title, m_content }
}

function ownMemo(ctx: AuthedCtx): MemoRow {
  const id = int(ctx.fields, 'id', { min: 1, required: '缺少备忘录id' })
  const memo = ctx.db
    .prepare('SELECT id, m_title, m_content, status, add_time FROM memos WHERE shop_id = ? AND id = ?')
    .get(ctx.account.shop_id, id) as MemoRow | undefined
  if (!memo) return refuse('备忘录不存在')
  return memo
}

export function registerShop(r: Registrar): void {
  const memo: Registrar['authed'] = (name, handler) => r.authed(name, handler, ['note'])

  r.authed('postShopInfo', (ctx) => {
    const shop = shopRow(ctx, ownShop(ctx, 'partner_id'))
    const logo = fileUrl(ctx.base, shop.logo)
    return ok('获取成功', {
      id: shop.id,
      partner_id: shop.id,
      store_name: shop.name,
      store_logo: logo,
      store_address: shop.address,
      contacts_phone: shop.contacts_phone,
      shop_name: shop.name,
      shop_logo: logo,
      mobile: shop.contacts_phone,
      user_money: money(shop.money_cents),
    })
  })

  r.authed('getShopIndexInfo', (ctx) => {
    const shopId = ownShop(ctx, 'merchant_id')
    const shop = shopRow(ctx, shopId)
    const today = startOfToday()
    const toShip = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status = 1')
      .get(shopId) as {
      n: number
    }
    const paidToday = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n,
           COALESCE(SUM(goods_cents + freight_cents - coupon_cents - reduce_cents - adjust_cents), 0) AS cents
         FROM orders WHERE shop_id = ? AND pay_time >= ? AND status NOT IN (-1, -3)`,
      )
      .get(shopId, today) as { n: number; cents: number }
    const visits = ctx.db
      .prepare('SELECT count FROM shop_visits WHERE shop_id = ? AND day = ?')
      .get(shopId, dayKey(nowSec())) as { count: number } | undefined
    return ok('获取成功', {
      orderStatistics: {
        toShippedOrder: toShip.n,
        toDayOrder: paidToday.n,
        toDayRevenue: money(paidToday.cents),
        visitsCount: visits?.count ?? 0,
      },
      shopLogo: fileUrl(ctx.base, shop.logo),
      shopName: shop.name,
    })
  })

  r.authed('newOrder', (ctx) => {
    const shopId = ownShop(ctx, 'merchant_id')
    const { id: accountId } = ctx.account
    // only orders paid since the account exists ring, each once per account
    const fresh = ctx.db
      .prepare(
        `SELECT o.id, o.order_sn FROM orders o
         JOIN accounts a ON a.id = ? AND a.shop_id = o.shop_id
         WHERE o.shop_id = ? AND o.pay_time IS NOT NULL AND o.pay_time >= a.created_at AND o.status >= 1
           AND NOT EXISTS (SELECT 1 FROM order_alerts r WHERE r.account_id = a.id AND r.order_id = o.id)
         ORDER BY o.pay_time`,
      )
      .all(accountId, shopId) as Array<{ id: number; order_sn: string }>
    if (!fresh.length) return { code: 0, msg: '暂无新订单', data: null }
    const mark = ctx.db.prepare(
      'INSERT OR IGNORE INTO order_alerts (account_id, order_id, shop_id, reported_at) VALUES (?, ?, ?, ?)',
    )
    const now = nowSec()
    ctx.db.transaction(() => fresh.forEach((o) => mark.run(accountId, o.id, shopId, now)))()
    return ok('您有新的订单', { count: fresh.length, order_sn: fresh.map((o) => o.order_sn) })
  })

  memo('getMemorandumList', (ctx) => {
    const type = int(ctx.fields, 'type', { min: 0, max: 1, fallback: 0 })
    const { page, size } = paging(ctx.fields, ['size', 'page_size'])
    const shopId = ctx.account.shop_id
    const total = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM memos WHERE shop_id = ? AND status = ?')
        .get(shopId, type) as {
        n: number
      }
    ).n
    const rows = ctx.db
      .prepare(
        `SELECT id, m_title, m_content, status, add_time FROM memos WHERE shop_id = ? AND status = ?
         ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(shopId, type, size, (page - 1) * size) as MemoRow[]
    return ok('获取成功', paged(rows.map(memoOut), total, page, size))
  })

  memo('getMemorandumLnfo', (ctx) => ok('获取成功', memoOut(ownMemo(ctx))))

  memo('addMemorandum', (ctx) => {
    const { m_title, m_content } = memoFields(ctx)
    const now = nowSec()
    const res = ctx.db
      .prepare(
        'INSERT INTO memos (shop_id, account_id, m_title, m_content, status, add_time, update_time) VALUES (?, ?, ?, ?, 0, ?, ?)',
      )
      .run(ctx.account.shop_id, ctx.account.id, m_title, m_content, now, now)
    return ok('添加成功', { id: Number(res.lastInsertRowid) })
  })

  memo('editMemorandum_do', (ctx) => {
    const memo = ownMemo(ctx)
    const { m_title, m_content } = memoFields(ctx)
    ctx.db
      .prepare('UPDATE memos SET m_title = ?, m_content = ?, update_time = ? WHERE shop_id = ? AND id = ?')
      .run(m_title, m_content, nowSec(), ctx.account.shop_id, memo.id)
    return ok('保存成功', { id: memo.id })
  })

  memo('dealMemorandum', (ctx) => {
    const memo = ownMemo(ctx)
    if (memo.status === 1) refuse('该备忘录已处理')
    ctx.db
      .prepare('UPDATE memos SET status = 1, update_time = ? WHERE shop_id = ? AND id = ?')
      .run(nowSec(), ctx.account.shop_id, memo.id)
    return ok('处理成功', { id: memo.id })
  })

  memo('deleteMemorandum', (ctx) => {
    const text = str(ctx.fields, 'ids', { max: 2000, required: '请选择要删除的备忘录', trim: true })
    const parts = text
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (!parts.length || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) refuse('参数ids格式错误')
    const ids = [...new Set(parts.map(Number))]
    if (ids.length > 200) refuse('一次最多删除200条备忘录')
    const shopId = ctx.account.shop_id
    const marks = ids.map(() => '?').join(',')
    return ctx.db.transaction(() => {
      const found = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM memos WHERE shop_id = ? AND id IN (${marks})`)
        .get(shopId, ...ids) as { n: number }
      // all or nothing: an id of another shop stops the whole request
      if (found.n !== ids.length) refuse('备忘录不存在')
      ctx.db.prepare(`DELETE FROM memos WHERE shop_id = ? AND id IN (${marks})`).run(shopId, ...ids)
      return ok('删除成功', { count: ids.length })
    })()
  })
}
