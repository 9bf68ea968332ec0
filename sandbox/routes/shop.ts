/*
 * Registers the handlers for a shop's profile, its home figures, its new-order poll and its memos.
 * A handler reads its input from ctx.fields, passes a shop id to the database functions and wraps
 * the result with ok. The first three routes get the shop id through ownShop and a named request
 * field, while the memo routes take it from the signed-in account. The code counts on refuse not
 * returning: lines after a refused check go on as if the check had passed.
 */
import { homeApi } from '../../src/api/home'
import { accountApi } from '../../src/api/account'
import type { AuthedCtx, Registrar } from '../lib/http'
import { fileUrl, int, ok, ownShop, paged, paging, refuse, str } from '../lib/http'
import { dateTime, money, nowSec, startOfToday } from '../lib/format'
import { hasRight } from '../db/accounts'
import { findShop, visitsOn, type ShopRow } from '../db/shop'
import { countAwaitingShipment, markReported, paidSince, unreportedPaidOrders } from '../db/orders'
import * as memos from '../db/memos'
import type { MemoRow } from '../db/memos'

const MEMO_TITLE_MAX = 20
const MEMO_CONTENT_MAX = 200

function shopRow(ctx: AuthedCtx, shopId: number): ShopRow {
  return findShop(ctx.db, shopId) ?? refuse('店铺不存在')
}

/**
 * Both time fields come from the same add_time; the first keeps only the leading 16 characters of
 * the formatted text.
 */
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

/**
 * Adding and editing share this reader, so a memo is held to the same limits either way. The title
 * is read before the content.
 */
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

/**
 * The lookup takes the account's shop as well as the id, so a memo of another shop gets the same
 * answer as one that does not exist.
 */
function ownMemo(ctx: AuthedCtx): MemoRow {
  const id = int(ctx.fields, 'id', { min: 1, required: '缺少备忘录id' })
  return memos.findMemo(ctx.db, ctx.account.shop_id, id) ?? refuse('备忘录不存在')
}

export function registerShop(r: Registrar): void {
  // Adds ['note'] to each memo route; a memo route registered through r.authed directly would go
  // without it. Several handlers below have a local memo that hides this function.
  const memo: Registrar['authed'] = (name, handler) => r.authed(name, handler, ['note'])

  // every account sees its shop's name and logo; the balance only with the money right
  r.authed(accountApi.postShopInfo, (ctx) => {
    const shop = shopRow(ctx, ownShop(ctx, 'partner_id'))
    const logo = fileUrl(ctx.base, shop.logo)
    // Id, name, logo and phone each go out under two keys, so a change to one must reach its twin.
    // Without the money right user_money is absent, not null or zero.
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
      ...(hasRight(ctx.db, ctx.account, ['money']) ? { user_money: money(shop.money_cents) } : {}),
    })
  })

  // the figures only with the data right
  r.authed(homeApi.getShopIndexInfo, (ctx) => {
    const shopId = ownShop(ctx, 'merchant_id')
    const shop = shopRow(ctx, shopId)
    const head = { shopLogo: fileUrl(ctx.base, shop.logo), shopName: shop.name }
    // Leaves before the counting queries run, so the reply has no orderStatistics key at all.
    if (!hasRight(ctx.db, ctx.account, ['data'])) return ok('获取成功', head)
    const now = nowSec()
    const paidToday = paidSince(ctx.db, shopId, startOfToday())
    return ok('获取成功', {
      orderStatistics: {
        toShippedOrder: countAwaitingShipment(ctx.db, shopId),
        toDayOrder: paidToday.n,
        toDayRevenue: money(paidToday.cents),
        visitsCount: visitsOn(ctx.db, shopId, now),
      },
      ...head,
    })
  })

  r.authed(homeApi.newOrder, (ctx) => {
    const shopId = ownShop(ctx, 'merchant_id')
    // each paid order rings once per account
    const fresh = unreportedPaidOrders(ctx.db, shopId, ctx.account.id)
    // Nothing new is answered with code 0 and returned before markReported, so an empty poll
    // writes nothing.
    if (!fresh.length) return { code: 0, msg: '暂无新订单', data: null }
    // Marks exactly the ids read above, so the marks and the reply cover the same orders.
    markReported(
      ctx.db,
      shopId,
      ctx.account.id,
      fresh.map((o) => o.id),
      nowSec(),
    )
    return ok('您有新的订单', {
      count: fresh.length,
      order_sn: fresh.map((o) => o.order_sn),
      orders: fresh.map((o) => ({ order_sn: o.order_sn, order_type: o.order_type })),
    })
  })

  memo(homeApi.getMemorandumList, (ctx) => {
    const type = int(ctx.fields, 'type', { min: 0, max: 1, fallback: 0 })
    const { page, size } = paging(ctx.fields, ['size'])
    const { rows, total } = memos.listMemos(ctx.db, ctx.account.shop_id, type, page, size)
    return ok('获取成功', paged(rows.map(memoOut), total, page, size))
  })

  memo(homeApi.getMemorandumLnfo, (ctx) => ok('获取成功', memoOut(ownMemo(ctx))))

  memo(homeApi.addMemorandum, (ctx) => {
    // memoFields runs while the arguments are built, so a refused title or content stops the
    // request before addMemo is called.
    const id = memos.addMemo(ctx.db, ctx.account.shop_id, ctx.account.id, memoFields(ctx), nowSec())
    return ok('添加成功', { id })
  })

  memo(homeApi.editMemorandum_do, (ctx) => {
    const memo = ownMemo(ctx)
    memos.editMemo(ctx.db, ctx.account.shop_id, memo.id, memoFields(ctx), nowSec())
    return ok('保存成功', { id: memo.id })
  })

  memo(homeApi.dealMemorandum, (ctx) => {
    const memo = ownMemo(ctx)
    // A memo already at status 1 is turned away, so its handling time is not passed on a second
    // time.
    if (memo.status === 1) refuse('该备忘录已处理')
    memos.markMemoDone(ctx.db, ctx.account.shop_id, memo.id, nowSec())
    return ok('处理成功', { id: memo.id })
  })

  memo(homeApi.deleteMemorandum, (ctx) => {
    const text = str(ctx.fields, 'ids', { max: 2000, required: '请选择要删除的备忘录', trim: true })
    const parts = text
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    // Empty pieces are gone by now: "3,,5," gives 3 and 5, and "," gives nothing and is refused. A
    // part like 0, 07 or -1 fails the pattern and refuses the whole list.
    if (!parts.length || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) refuse('参数ids格式错误')
    // Repeats are dropped before the limit and the count: "4,4,9" becomes two ids and reports 2.
    const ids = [...new Set(parts.map(Number))]
    if (ids.length > 200) refuse('一次最多删除200条备忘录')
    // one id of another shop stops the whole request
    if (!memos.deleteMemos(ctx.db, ctx.account.shop_id, ids)) refuse('备忘录不存在')
    return ok('删除成功', { count: ids.length })
  })
}
