/*
 * Answers a shop's after-sales and review operations, with the order right required for them
 * through one local wrapper. Handlers read their fields, query the database module with the
 * session's shop id and shape the rows for the client: cents become money text, stored names
 * become URLs and times become date text. Agreeing and refusing share one function, which turns
 * the errors thrown by the database module into refusals.
 */
import { afterSalesApi, type AfterSaleDetail } from '../../src/api/after-sales'
import { reviewsApi, type ReviewRecord } from '../../src/api/reviews'
import type { Id } from '../../src/api/operation'
import type { AuthedCtx, Ctx, Registrar } from '../lib/http'
import { fileUrl, int, ok, paged, paging, refuse, str } from '../lib/http'
import { dateTime, money, nowSec } from '../lib/format'
import * as db from '../db/after-sales'
import type { AfterSaleRow, ReviewRow } from '../db/after-sales'
import { InsufficientBalance } from '../db/ledger'

const REPLY_MAX = 500

/** a JSON list of upload names as stored, read leniently */
function names(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function detailOut(ctx: Ctx, a: AfterSaleRow): AfterSaleDetail {
  // The province decides for the whole address: null there means no address, and otherwise other
  // parts that are null are sent as empty text.
  const hasAddress = a.return_province !== null
  return {
    goods_info: {
      thumb: fileUrl(ctx.base, a.goods_thumb),
      name: a.goods_name,
      goods_money: money(a.refund_cents),
      num: a.num,
    },
    server_no: a.server_no,
    create_time: dateTime(a.create_time),
    refund_type: a.refund_type,
    refund_content: a.refund_content,
    refund_picture: names(a.pictures).map((n) => fileUrl(ctx.base, n)),
    address: hasAddress
      ? {
          province: a.return_province ?? '',
          city: a.return_city ?? '',
          area: a.return_area ?? '',
          address: a.return_address ?? '',
          name: a.return_name ?? '',
          phone: a.return_phone ?? '',
        }
      : null,
    express_company_name: a.express_company_name,
    express_no: a.express_no,
    refund_order_sn: a.refund_order_sn,
    status: a.status,
  }
}

function reviewOut(ctx: Ctx, r: ReviewRow): ReviewRecord {
  let videos: { thumb: string; url: string }[] = []
  try {
    const v = JSON.parse(r.videos) as unknown
    // An entry needs a text thumb to be kept, and the ?. lets a null entry drop out without
    // throwing. A url that is not text becomes empty.
    if (Array.isArray(v))
      videos = v
        .filter((x): x is { thumb: string; url: string } => typeof x?.thumb === 'string')
        .map((x) => ({ thumb: fileUrl(ctx.base, x.thumb), url: typeof x.url === 'string' ? x.url : '' }))
  } catch {
    // Unreadable JSON costs the review its videos, not the page its answer.
    videos = []
  }
  return {
    id: r.id,
    merchant_content: r.merchant_content,
    nickname: r.nickname,
    head_img: fileUrl(ctx.base, r.head_img),
    star: r.star,
    content: r.content,
    pictures: names(r.pictures).map((n) => fileUrl(ctx.base, n)),
    videos,
    create_time: dateTime(r.create_time),
  }
}

export function registerAfterSales(r: Registrar): void {
  // Register through this wrapper, so that a new operation cannot be added without the right.
  const op: Registrar['authed'] = (name, handler) => r.authed(name, handler, ['order'])

  op(afterSalesApi.getGoodsAfterSale, (ctx) => {
    // A missing or blank tab means 'apply'; other text has to be a known tab.
    const tab = str(ctx.fields, 'type', { max: 10, trim: true }) || 'apply'
    if (!db.AFTER_SALE_TABS.has(tab)) refuse('售后类型错误')
    const { page, size } = paging(ctx.fields)
    const { rows, total } = db.listAfterSales(ctx.db, ctx.account.shop_id, tab, page, size)
    // refund_money is left out for an exchange and not sent empty, so a client can test for the
    // key. For types 1 and 2, 1250 cents are sent as "12.50".
    return ok(
      '获取成功',
      paged(
        rows.map((a) => ({
          id: a.id,
          server_no: a.server_no,
          status: a.status,
          goods_thumb: fileUrl(ctx.base, a.goods_thumb),
          goods_name: a.goods_name,
          num: a.num,
          order_sn: a.order_sn,
          // an exchange refunds nothing
          ...(Number(a.refund_type) === 1 || Number(a.refund_type) === 2
            ? { refund_money: money(a.refund_cents) }
            : {}),
        })),
        total,
        page,
        size,
      ),
    )
  })

  op(afterSalesApi.getGoodsAfterSaleDetaile, (ctx) => {
    const id = int(ctx.fields, 'refund_id', { min: 1, required: '缺少售后单号' })
    // The shop is part of the lookup, so another shop's request looks the same as one that does
    // not exist.
    const a = db.findAfterSale(ctx.db, ctx.account.shop_id, id) ?? refuse('售后单不存在')
    // The single record is wrapped in a list, and readers take the first entry.
    return ok('获取成功', [detailOut(ctx, a)])
  })

  op(afterSalesApi.postOrderLogs, (ctx) => {
    const sn = str(ctx.fields, 'order_sn', { max: 32, required: '缺少订单编号', trim: true })
    const traces = db.tracesOf(ctx.db, ctx.account.shop_id, sn)
    // An unknown number and a parcel without traces get the same answer.
    if (!traces.length) refuse('暂无物流信息')
    return ok('获取成功', {
      Traces: traces.map((t) => ({ AcceptTime: dateTime(t.accept_time), AcceptStation: t.station })),
    })
  })

  // The database module checks the state and moves request, line and balance; it reports a failure
  // by throwing. Only the three expected errors become refusals. Anything else is thrown on, so
  // that a real fault is not shown as a business answer. The balance error leaves the request
  // waiting, and it can be agreed to later.
  const decision = (ctx: AuthedCtx<{ refund_id: Id }>, kind: db.Decision) => {
    const id = int(ctx.fields, 'refund_id', { min: 1, required: '缺少售后单号' })
    try {
      db.decideAfterSale(ctx.db, ctx.account.shop_id, id, kind, nowSec())
    } catch (err) {
      if (err instanceof db.NoSuchRequest) refuse('售后单不存在')
      if (err instanceof db.AlreadyDecided) refuse('该售后申请已处理')
      if (err instanceof InsufficientBalance) refuse('店铺余额不足，无法退款')
      throw err
    }
    return ok('操作成功')
  }
  op(afterSalesApi.shop_refund_sure, (ctx) => decision(ctx, 'agree'))
  op(afterSalesApi.shop_refund_del, (ctx) => decision(ctx, 'refuse'))

  op(reviewsApi.getEvalueList, (ctx) => {
    const goodsId = int(ctx.fields, 'goods_id', { min: 1, required: '缺少商品' })
    const { page, size } = paging(ctx.fields)
    const { rows, total } = db.listReviews(ctx.db, ctx.account.shop_id, goodsId, page, size)
    return ok(
      '获取成功',
      paged(
        rows.map((row) => reviewOut(ctx, row)),
        total,
        page,
        size,
      ),
    )
  })

  op(reviewsApi.comment_reply, (ctx) => {
    const id = int(ctx.fields, 'gc_id', { min: 1, required: '缺少评价' })
    const content = str(ctx.fields, 'content', { max: REPLY_MAX, label: '回复内容' })
    // Tests a trimmed copy, while content itself goes on as typed: ' ok ' is stored with its
    // spaces.
    if (content.trim() === '') refuse('请输入回复内容')
    const review = db.findReview(ctx.db, ctx.account.shop_id, id) ?? refuse('评价不存在')
    // The row just read settles the usual case. The write also reports whether it took effect, and
    // a false there is answered in the same way, so an existing reply is not announced as
    // replaced.
    if (
      review.merchant_content !== '' ||
      !db.replyToReview(ctx.db, ctx.account.shop_id, id, content, nowSec())
    )
      refuse('该评价已回复')
    return ok('回复成功')
  })
}
