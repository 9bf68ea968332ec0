/*
 * Registers the routes behind the message centre: the overview of notice types, order reminders,
 * system notices and the text of a single article or notice. Most handlers take the shop from the
 * signed-in account, never from the request, and pass it to every notice query. Those routes
 * demand the message right through `r.authed`. The article route is open, so it makes the same
 * checks itself. Lists are answered as one page of rows plus a separate count.
 */
import { messagesApi } from '../../src/api/messages'
import { articlesApi } from '../../src/api/articles'
import { noticesApi } from '../../src/api/notices'
import type { Registrar } from '../lib/http'
import { EXPIRED, fileUrl, int, ok, ownShop, paged, paging, refuse, str } from '../lib/http'
import { hasRight } from '../db/accounts'
import { article } from '../db/account'
import { columnRight } from './account'
import { dateTime } from '../lib/format'
import * as notices from '../db/notices'
import { platformWaiting } from '../db/chat'

const MESSAGE_RIGHT = ['message']

/** the notice types the platform offers a shop, in the platform's order */
const TYPES = [
  { msg_type: 1, name: '平台消息' },
  { msg_type: 3, name: '订单信息' },
  { msg_type: 5, name: '平台客服' },
]

/**
 * Makes a one-line preview. Tags go first, then hard spaces become plain ones so that runs of
 * blanks collapse: '<p>a&nbsp; <b>b</b></p>' gives 'a b'. The cut to 60 comes last, so markup does
 * not use up the length.
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)

export function registerMessages(r: Registrar): void {
  r.authed(
    messagesApi.getOperationGetSystemMsgType,
    (ctx) => {
      // Refuses a `partner_id` that is not the caller's own shop.
      const shop = ownShop(ctx, 'partner_id')
      return ok(
        '',
        TYPES.map((t) => {
          // Platform chat belongs to the account, so this entry is looked up by account id while
          // the others go by shop.
          if (t.msg_type === 5) {
            // the agents' replies that wait for this merchant's platform chat to open
            const { n, latest } = platformWaiting(ctx.db, ctx.account.id)
            if (!latest)
              return { ...t, new_msg: { content: '有问题请找平台客服', create_times: '' }, new_msg_num: 0 }
            // A text that is empty once its tags are removed falls through to the '[表情]' label, so
            // the preview is never blank.
            const preview =
              latest.type === 'img'
                ? '[图片]'
                : latest.type === 'voice'
                  ? '[语音]'
                  : plain(latest.content) || '[表情]'
            // Chat times are in milliseconds and `dateTime` takes seconds; notice times below are
            // passed as they are.
            return {
              ...t,
              new_msg: { content: preview, create_times: dateTime(Math.floor(latest.created_at / 1000)) },
              new_msg_num: n,
            }
          }
          const { row, unread } = notices.latestOf(ctx.db, shop, t.msg_type)
          return {
            ...t,
            new_msg: row
              ? { content: plain(row.title || row.content), create_times: dateTime(row.created_at) }
              : null,
            // an order notice is read once its reminder is
            new_msg_num: t.msg_type === 3 ? notices.unreadReminders(ctx.db, shop).n : unread,
          }
        }),
      )
    },
    MESSAGE_RIGHT,
  )

  r.authed(
    messagesApi.getOrderNewMessage,
    (ctx) => {
      // One call gives both the count and the newest reminder; with none open the reminder is null
      // and the time an empty string.
      const { n, latest } = notices.unreadReminders(ctx.db, ctx.account.shop_id)
      const time = latest ? dateTime(latest.created_at) : ''
      return ok('', {
        remind_num: n,
        one_new_remind: latest ? { user_nickname: latest.user_nickname, time } : null,
        time,
      })
    },
    MESSAGE_RIGHT,
  )

  r.authed(
    noticesApi.getOrderMessageList,
    (ctx) => {
      const { page, size } = paging(ctx.fields)
      const shop = ctx.account.shop_id
      // Pages start at 1, so page 3 of size 10 skips 20 rows.
      const rows = notices.orderNotices(ctx.db, shop, (page - 1) * size, size).map((n) => ({
        id: n.id,
        remind_id: n.remind_id,
        status: n.status,
        create_time: dateTime(n.created_at),
        order_sn: n.order_sn,
        order_type: n.order_type,
        user_nickname: n.user_nickname,
        order_time: dateTime(n.order_time),
      }))
      return ok('', paged(rows, notices.countOrderNotices(ctx.db, shop), page, size))
    },
    MESSAGE_RIGHT,
  )

  r.authed(
    noticesApi.getOrderReadMessage,
    (ctx) => {
      const id = int(ctx.fields, 'remind_id', { min: 1, max: 1e12 })
      // The shop is part of the lookup, so another shop's reminder gets the same answer as one
      // that does not exist.
      if (!notices.readReminder(ctx.db, ctx.account.shop_id, id)) refuse('消息不存在')
      return ok('操作成功', null)
    },
    MESSAGE_RIGHT,
  )

  r.authed(
    noticesApi.getOperationGetSystemMsgList,
    (ctx) => {
      const { page, size } = paging(ctx.fields)
      const msgtype = int(ctx.fields, 'msgtype', { min: 1, max: 99, fallback: 1 })
      // -1 stands for a field that was not sent, because 0 is a value a client may ask for.
      const category_id = int(ctx.fields, 'category_id', { min: 0, max: 1e9, fallback: -1 })
      const is_recommend = int(ctx.fields, 'is_recommend', { min: 0, max: 1, fallback: -1 })
      // order notices have their own list
      if (msgtype === 3) refuse('消息类型错误')
      // A filter that was not sent is left out of the object, so it does not narrow the result.
      const filter: notices.SystemFilter = {
        msgtype,
        ...(category_id >= 0 ? { category_id } : {}),
        ...(is_recommend >= 0 ? { is_recommend } : {}),
      }
      const shop = ctx.account.shop_id
      const rows = notices.systemNotices(ctx.db, shop, filter, (page - 1) * size, size).map((n) => ({
        id: n.id,
        create_time: dateTime(n.created_at),
        add_time: dateTime(n.created_at),
        thumb: fileUrl(ctx.base, n.thumb),
        title: n.title,
        content: n.content,
        is_read: n.is_read,
      }))
      // The count needs the same filter as the rows, or the page numbers would not fit the list.
      return ok('', paged(rows, notices.countSystemNotices(ctx.db, shop, filter), page, size))
    },
    MESSAGE_RIGHT,
  )

  r.authed(
    noticesApi.postOperationDelSystemMsg,
    (ctx) => {
      const id = int(ctx.fields, 'id', { min: 1, max: 1e12 })
      if (!notices.deleteNotice(ctx.db, ctx.account.shop_id, id)) refuse('消息不存在')
      return ok('删除成功', null)
    },
    MESSAGE_RIGHT,
  )

  // the agreements are open to all, a column's text (About) needs its column's right;
  // a notice only to its own shop with the message right
  r.open(articlesApi.postOperationGetArticleDetail, (ctx) => {
    const id = int(ctx.fields, 'id', { min: 1, max: 1e12, required: '缺少文章id' })
    const viewer = ctx.viewer
    // `kind` decides which table the id belongs to; without 'document' it is looked up as a
    // notice.
    if (str(ctx.fields, 'kind', { max: 16 }) === 'document') {
      const a = article(ctx.db, id) ?? refuse('文章不存在')
      // A null category marks a text that can be read without signing in.
      if (a.category_id !== null) {
        if (!viewer) return EXPIRED
        if (!hasRight(ctx.db, viewer, [columnRight(a.category_id)])) refuse('您没有该操作的权限')
      }
      return ok('获取成功', { id: a.id, title: a.title, content: a.content })
    }
    if (!viewer) return EXPIRED
    if (!hasRight(ctx.db, viewer, MESSAGE_RIGHT)) refuse('您没有该操作的权限')
    // Searching within the viewer's shop makes a foreign notice look like a missing one.
    const n = notices.findNotice(ctx.db, viewer.shop_id, id)
    if (!n || n.msgtype === 3) return refuse('消息不存在')
    // Marked read only after every check has passed, so a refused request changes nothing.
    notices.markNoticeRead(ctx.db, viewer.shop_id, id)
    return ok('', {
      id: n.id,
      title: n.title,
      content: n.detail || n.content,
      create_time: dateTime(n.created_at),
    })
  })
}
