// The platform's system notices and the customers' shipping reminders.
import type { DB } from '../db/open'
import { addNotice, addReminder } from '../db/notices'

/**
 * hoursAgo is subtracted from now when a notice is written. The position in this list matters too:
 * from the third entry on, notices start out read. The entry with empty strings is stored like the
 * others.
 */
const SYSTEM_NOTICES = [
  {
    title: '平台春节期间发货安排',
    content: '<p>春节期间<b>物流</b>时效有所延长，请合理安排发货。</p>',
    detail:
      '<h3>春节期间发货安排</h3><p>各位商家：</p><p>2月8日至2月17日期间，<b>快递时效</b>将延长 1 至 3 天，请在商品页注明。</p><p><img src="/upload/seed-goods-4.png" alt="发货安排"></p><ul><li>2月8日前的订单照常发货</li><li>节后 48 小时内补发完毕</li></ul>',
    thumb: 'seed-goods-4.png',
    msgtype: 1,
    hoursAgo: 2,
  },
  {
    title: '商家服务费调整通知',
    content: '<p>自下月起，<i>部分类目</i>服务费调整为 <span>0.6%</span>。</p>',
    detail: '<p>自下月 1 日起，生鲜类目服务费由 0.8% 调整为 <b>0.6%</b>。</p><p>详情请咨询平台客服。</p>',
    thumb: '',
    msgtype: 1,
    hoursAgo: 26,
  },
  {
    title: '',
    content: '',
    detail: '',
    thumb: '',
    msgtype: 1,
    hoursAgo: 50,
  },
  {
    // a notice whose HTML tries what it must not: the app shows it only through its sanitiser
    title: '店铺装修小技巧',
    content: '<p onclick="alert(1)">好看的首图能提升转化<script>alert(1)</script></p>',
    detail:
      '<p>首图建议使用 <b>750×750</b> 的正方形图片。</p><img src="x" onerror="alert(1)"><img src="//example.com/track.png"><p><a href="/upload/seed-goods-2.png">查看示例</a> <a href="javascript:alert(1)">联系设计师</a></p><p><img src="/upload/seed-goods-2.png" alt="示例"></p>',
    thumb: 'seed-goods-2.png',
    msgtype: 1,
    hoursAgo: 72,
  },
  {
    title: '618 大促报名开启',
    content: '<p>报名截止本周五，<b>名额有限</b>。</p>',
    detail: '<p>618 大促报名已开启，截止本周五 18:00。</p>',
    thumb: 'seed-goods-6.png',
    msgtype: 2,
    hoursAgo: 5,
  },
]

/**
 * The length of this list is also the LIMIT of the order query below, so adding a name also allows
 * one more reminder.
 */
const REMINDERS = ['林小雨', '陈大伟', '王阿姨', '赵晨']

/**
 * Call it after the shop's orders are stored: reminders attach to existing orders with status 1,
 * and without such orders none is written. With readAll every notice gets is_read 1 and every
 * reminder status 1; otherwise only the first two notices stay unread.
 */
export function seedNotices(db: DB, shop: number, now: number, readAll = false): void {
  SYSTEM_NOTICES.forEach((n, i) =>
    addNotice(db, {
      shop_id: shop,
      msgtype: n.msgtype,
      category_id: n.msgtype === 1 ? 21 : 0,
      is_recommend: 0,
      title: n.title,
      content: n.content,
      detail: n.detail,
      thumb: n.thumb,
      is_read: readAll || i >= 2 ? 1 : 0,
      created_at: now - n.hoursAgo * 3600,
    }),
  )
  // reminders on orders that wait for shipping
  const orders = db
    .prepare('SELECT id FROM orders WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT ?')
    .all(shop, REMINDERS.length) as Array<{ id: number }>
  // Later orders get more recent reminders. With four orders the ages are 7200, 5400, 3600 and
  // 1800 seconds. REMINDERS[i] exists for each row because the query returns no more rows than
  // there are names.
  orders.forEach((o, i) =>
    addReminder(db, {
      shop_id: shop,
      order_id: o.id,
      user_nickname: REMINDERS[i],
      created_at: now - (orders.length - i) * 1800,
      status: readAll || i === 0 ? 1 : 0,
    }),
  )
}
