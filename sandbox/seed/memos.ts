/*
 * Fills two shops with memos through addMemo. The demo shop's memos are spaced by their list
 * position, while the other shop's carry their own age in seconds.
 */
import type { DB } from '../db/open'
import { addMemo } from '../db/memos'

const MEMOS: Array<[string, string, number]> = [
  ['周五前补货咖啡豆', '中度烘焙库存只剩 12 袋，联系供应商补 100 袋。', 0],
  ['联系顺丰月结', '确认本月结算单，核对 3 笔异常件。', 0],
  ['双十一活动报名', '在平台后台报名满减活动，截止本周日。', 0],
  ['客户投诉回访', '订单包装破损的客户，电话回访并补发马克杯。', 0],
  ['更新店铺公告', '春节发货时间安排：腊月二十八至正月初六暂停发货。', 0],
  ['盘点仓库', '月底盘点保温杯和四件套库存。', 1],
  ['发票开具', '给企业客户开具增值税普通发票，已寄出。', 1],
  ['拍摄新品图片', '新款滤杯套装主图和详情页已上传。', 1],
]

const OTHER_MEMOS: Array<[string, string, number, number]> = [
  ['核对冷链配送', '确认明早冷链车到店时间。', 0, 7200],
  ['青菜进货', '联系基地加订 200 斤青菜。', 0, 9000],
  ['更换价签', '周末促销价签已更换。', 1, 86400],
]

export function seedMemos(db: DB, demoShop: number, otherShop: number, now: number): void {
  // Ages run from 5 hours at i = 0 to 145 hours at i = 7, so earlier entries are newer.
  MEMOS.forEach(([m_title, m_content, status], i) =>
    addMemo(db, demoShop, null, { m_title, m_content, status }, now - 3600 * (5 + i * 20)),
  )
  for (const [m_title, m_content, status, ago] of OTHER_MEMOS)
    addMemo(db, otherShop, null, { m_title, m_content, status }, now - ago)
}
