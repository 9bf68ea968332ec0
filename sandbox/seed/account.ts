// The platform's documents and feedback types: reference data every database holds.
import type { DB } from '../db/open'
import { putArticle, putFeedbackType } from '../db/account'

export const FEEDBACK_TYPES = ['功能建议', '使用问题', '订单问题', '其他']

const AGREEMENT = `<h2>Quillmart商家端用户协议</h2>
<p>欢迎使用Quillmart商家端。在使用本应用前，请您仔细阅读本协议的全部内容。</p>
<h3>一、账号</h3>
<p>商家账号由平台开通，店主可为员工创建子账号并分配权限。请妥善保管登录密码，因密码泄露造成的损失由账号持有人承担。</p>
<h3>二、店铺信息</h3>
<p>店铺名称、地址等资料由平台维护，如需修改请联系平台客服。</p>
<h3>三、服务变更</h3>
<p>平台可根据业务需要调整服务内容，并在应用内公告。</p>`

const PRIVACY = `<h2>Quillmart商家端隐私政策</h2>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>手机号（用于登录与验证）、店铺经营数据、您主动提交的反馈与图片。</p>
<h3>二、信息的使用</h3>
<p>仅用于提供订单处理、客服沟通与账号安全服务，不会出售给第三方。</p>`

const ABOUT = `<p>Quillmart商家端帮助商家随时随地处理订单、与顾客沟通、管理店铺。</p>`

export function seedAccountReference(db: DB): void {
  // Ids come from the position in the array plus one, so '功能建议' is 1 and '其他' is 4. Reordering
  // FEEDBACK_TYPES or inserting in the middle changes which title an id stands for; a new title
  // belongs at the end.
  FEEDBACK_TYPES.forEach((title, i) => putFeedbackType(db, { id: i + 1, title, sort: i }))
  // Each legal text goes in under two ids, 25 and 15 for AGREEMENT, 26 and 22 for PRIVACY. Both
  // copies read one constant, so they can't differ in wording.
  putArticle(db, { id: 25, category_id: null, title: '用户协议', content: AGREEMENT })
  putArticle(db, { id: 26, category_id: null, title: '隐私政策', content: PRIVACY })
  // the code login links these two
  putArticle(db, { id: 15, category_id: null, title: '用户协议', content: AGREEMENT })
  putArticle(db, { id: 22, category_id: null, title: '隐私政策', content: PRIVACY })
  putArticle(db, { id: 40, category_id: 6, title: '关于我们', content: ABOUT })
}
