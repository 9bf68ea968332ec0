/*
 * Registers what a signed-in account can do about itself and its shop: change the password, set
 * the avatar, manage staff, send feedback and read column texts. Handlers check their fields and
 * leave through refuse at the first failure; the shop and account come from the session, not from
 * the fields. Staff and avatar operations call ownerOnly, while the password, feedback and column
 * ones are registered with rights. The password change also uses the failure counter kept in the
 * auth state, keyed by phone.
 */
import { accountApi } from '../../src/api/account'
import type { AuthedCtx, Registrar } from '../lib/http'
import { fileUrl, int, ok, paged, refuse, str } from '../lib/http'
import { verifyPassword } from '../lib/crypto'
import { dateTime } from '../lib/format'
import { waitText } from '../lib/limits'
import { chatSignature, findAccountByMobile, hasRight, rightsOf } from '../db/accounts'
import { takePhoneCheck } from '../db/phone-checks'
import * as store from '../db/account'
import { RIGHT_KEYS, RIGHT_NAMES, type AuthState } from './auth'
import { RULES_CATEGORY, RULES_TEXT } from './wallet'

/**
 * Eleven digits starting with 1, used for staff accounts and for the feedback contact alike.
 */
const PHONE_RE = /^1\d{10}$/
const PASSWORD_RE = /^[A-Za-z0-9]{6,12}$/
const FEEDBACK_MAX = 200
const PICTURES_MAX = 6
const STAFF_PAGE_MAX = 50

/**
 * Type 1 is a staff account. Call this first in a handler, so that staff learn nothing from the
 * field checks.
 */
function ownerOnly(ctx: AuthedCtx): void {
  if (ctx.account.user_type === 1) refuse('仅店主可以操作')
}

/**
 * Gives the empty string when the header is missing or is not "Bearer " followed by 64 lowercase
 * hex digits.
 */
function bearer(ctx: AuthedCtx): string {
  return /^Bearer ([0-9a-f]{64})$/.exec((ctx.req.headers.authorization ?? '').trim())?.[1] ?? ''
}

/**
 * Returns only a password that fits the pattern and was typed the same twice, as refuse does not
 * return. The caller runs this before it looks at any proof, so a typing mistake neither uses up a
 * phone check nor counts as a failed attempt.
 */
function newPassword(ctx: AuthedCtx<{ password: string; password_code: string }>): string {
  const password = str(ctx.fields, 'password', { max: 12, required: '请输入新密码' })
  if (!PASSWORD_RE.test(password)) refuse('请输入字母加数字6-12位新密码')
  const again = str(ctx.fields, 'password_code', { max: 12, required: '请输入确认新密码' })
  if (again !== password) refuse('新密码不一致，请重新输入')
  return password
}

function userinfoOf(ctx: AuthedCtx) {
  // Read again from the store and not taken from the session, so a picture set just before is in
  // the answer.
  const row = store.accountRow(ctx.db, ctx.account) ?? refuse('账号不存在')
  // Staff carry their stored rights; an owner gets the full list.
  const keys = row.user_type === 1 ? rightsOf(ctx.db, row) : RIGHT_KEYS
  return {
    id: row.id,
    partner_id: row.shop_id,
    user_type: row.user_type,
    shop_auth_list: keys.map((key) => ({ key, name: RIGHT_NAMES.get(key) ?? key })),
    signature: chatSignature(bearer(ctx)),
    head_img: fileUrl(ctx.base, row.head_img),
    user_nickname: row.nickname,
    mobile: row.mobile,
    token: bearer(ctx),
  }
}

/** The right that reads a column's text, whichever operation asks for it. */
export function columnRight(categoryId: number): 'money' | 'about' {
  return categoryId === RULES_CATEGORY ? 'money' : 'about'
}

export function registerAccount(r: Registrar, auth: AuthState): void {
  // ---- login password: after a phone check, or proven by the current password
  r.authed(
    accountApi.postForgetPasswordCode,
    async (ctx) => {
      // Optional: a value selects proof by current password, an empty one proof by phone check.
      const current = str(ctx.fields, 'security_code', { max: 64 })
      const password = newPassword(ctx)
      if (current) {
        const key = `phone:${ctx.account.mobile}`
        const wait = auth.loginByPhone.waitLeft(key)
        if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`)
        // Counted as a failure before the awaited hash check and cleared after a match. Counting
        // afterwards would let calls sent together pass the limit while the first is still being
        // verified.
        auth.loginByPhone.fail(key)
        const row = store.accountRow(ctx.db, ctx.account)
        if (!(await verifyPassword(current, row?.password_hash))) refuse('旧密码错误')
        auth.loginByPhone.clear(key)
        // Stands after the clear: the current password was right, so this refusal must not leave a
        // failed attempt behind.
        if (current === password) refuse('新密码与旧密码一致，请重新输入')
      } else if (!takePhoneCheck(ctx.db, ctx.account.id)) {
        refuse('请先验证手机号')
      }
      // The token goes along so that this sign-in survives while the account's others end.
      store.changePassword(ctx.db, ctx.account, password, bearer(ctx))
      return ok('密码修改成功')
    },
    ['setting'],
  )

  // ---- the avatar of the signed-in account
  r.authed(accountApi.editUserinfo, (ctx) => {
    ownerOnly(ctx)
    const id = int(ctx.fields, 'head_img', { min: 1, required: '请上传头像' })
    // Looked up within the shop, so another shop's picture gets the same answer as a missing one.
    const upload = store.uploadOfShop(ctx.db, ctx.account.shop_id, id) ?? refuse('图片不存在')
    store.setHeadImg(ctx.db, ctx.account, upload.name)
    return ok('修改成功', { userinfo: userinfoOf(ctx) })
  })

  // ---- staff accounts: the owner's alone
  r.authed(accountApi.authList, (ctx) => {
    ownerOnly(ctx)
    // The order is part of the contract: postAdd_member takes positions in this list. Moving a key
    // changes what a position sent by a client means.
    return ok(
      '获取成功',
      RIGHT_KEYS.map((key) => ({ key, name: RIGHT_NAMES.get(key) ?? key })),
    )
  })

  r.authed(accountApi.postAdd_member, (ctx) => {
    ownerOnly(ctx)
    const mobile = str(ctx.fields, 'mobile', { max: 11, required: '请输入员工账户', trim: true })
    if (!PHONE_RE.test(mobile)) refuse('请输入正确的员工账户(必须为手机号)')
    const password = str(ctx.fields, 'password', { max: 12, required: '请输入员工账户密码' })
    if (!PASSWORD_RE.test(password)) refuse('请输入员工账户密码(字母加数字6-12位密码)')
    const auth = str(ctx.fields, 'auth', { max: 64, required: '请选择角色权限', trim: true })
    // Lets through '0' or '0,3' but not '0,' or 'order', so the split below yields whole numbers
    // from 0 up.
    if (!/^\d+(,\d+)*$/.test(auth)) refuse('角色权限格式错误')
    // A set, so '3,3' grants one right. The positions are resolved before anything is stored; with
    // '0,99' the 99 finds no key and no account is made.
    const keys = new Set<string>()
    for (const pos of auth.split(',').map(Number)) {
      const key = RIGHT_KEYS[pos]
      if (key === undefined) refuse('角色权限不存在')
      keys.add(key)
    }
    // Searched without a shop, since one mobile can have only one account across shops.
    if (findAccountByMobile(ctx.db, mobile)) refuse('该账号已存在')
    store.addStaff(ctx.db, ctx.account.shop_id, mobile, password, [...keys])
    return ok('添加成功')
  })

  r.authed(accountApi.post_member_list, (ctx) => {
    ownerOnly(ctx)
    const page = int(ctx.fields, 'page', { min: 1, max: 1_000_000, fallback: 1 })
    const size = int(ctx.fields, 'size', { min: 1, max: STAFF_PAGE_MAX, fallback: 8 })
    const { rows, total } = store.staffPage(ctx.db, ctx.account.shop_id, page, size)
    return ok('获取成功', paged(rows, total, page, size))
  })

  r.authed(accountApi.postdel_member, (ctx) => {
    ownerOnly(ctx)
    const id = int(ctx.fields, 'user_id', { min: 1, required: '缺少员工id' })
    // False also stands for an id of another shop or of the owner.
    if (!store.deleteStaff(ctx.db, ctx.account.shop_id, id)) refuse('员工账号不存在')
    return ok('删除成功')
  })

  // ---- feedback; the cancellation request comes this way too
  r.authed(accountApi.feedbackTypes, (ctx) => ok('获取成功', { types: store.feedbackTypes(ctx.db) }), [
    'suggestion',
    'setting',
  ])

  r.authed(
    accountApi.feedbackAdd,
    (ctx) => {
      const body = str(ctx.fields, 'body', {
        max: FEEDBACK_MAX,
        required: '反馈内容不能为空',
        trim: true,
        label: '反馈内容',
      })
      const contact = str(ctx.fields, 'contact', { max: 11, required: '请输入手机号', trim: true })
      if (!PHONE_RE.test(contact)) refuse('请正确输入手机号')
      // Read as text first because the type is optional: empty leaves typeId null, and only a
      // given value has to be a number from the list.
      const typeText = str(ctx.fields, 'type', { max: 10, trim: true })
      let typeId: number | null = null
      if (typeText !== '') {
        typeId = int(ctx.fields, 'type', { min: 1 })
        if (!store.feedbackTypes(ctx.db).some((t) => t.id === typeId)) refuse('反馈类型不存在')
      }
      const thumb = str(ctx.fields, 'thumb', { max: 200, trim: true })
      if (thumb !== '' && !/^\d+(,\d+)*$/.test(thumb)) refuse('图片格式错误')
      // Splitting '' gives one empty piece, which Number turns into 0, so no pictures needs its
      // own case.
      const ids = thumb === '' ? [] : thumb.split(',').map(Number)
      if (ids.length > PICTURES_MAX) refuse(`最多上传${PICTURES_MAX}张图片`)
      // '5,5' is two ids but a set of one.
      if (new Set(ids).size !== ids.length) refuse('图片重复')
      // Checks each id before the feedback is added, so one foreign picture stops the whole entry.
      // The ids are passed on in the order sent, which is the order shown later.
      for (const id of ids) if (!store.uploadOfShop(ctx.db, ctx.account.shop_id, id)) refuse('图片不存在')
      store.addFeedback(ctx.db, ctx.account, { type_id: typeId, body, contact, uploadIds: ids })
      return ok('提交成功')
    },
    ['suggestion', 'setting'],
  )

  // The pictures come as one text of upload names joined by '/'. An empty value has to give an
  // empty list, as splitting it would give one entry without a name.
  r.authed(
    accountApi.myFeedback,
    (ctx) =>
      ok(
        '获取成功',
        store.feedbackOf(ctx.db, ctx.account).map((f) => ({
          id: f.id,
          body: f.body,
          thumb: f.pictures ? f.pictures.split('/').map((n) => fileUrl(ctx.base, n)) : [],
          contact: f.contact,
          type: f.type_title ?? '',
          create_time: dateTime(f.created_at),
          replay: f.replay,
        })),
      ),
    ['suggestion', 'setting'],
  )

  // ---- the platform's documents; the agreements are read before signing in
  // a column is read with the right of the screen that shows it: the withdrawal rules, About
  r.authed(
    accountApi.postOperationGetColumn,
    (ctx) => {
      const id = int(ctx.fields, 'category_id', { min: 1, max: 1000, required: '缺少栏目id' })
      // The registration names the rights of both kinds of column; this narrows it to the one that
      // the requested column needs.
      if (!hasRight(ctx.db, ctx.account, [columnRight(id)])) refuse('您没有该操作的权限')
      // The rules text comes from the wallet module, so this column needs no stored article.
      if (id === RULES_CATEGORY) return ok('获取成功', { name: RULES_TEXT, content: RULES_TEXT })
      const a = store.columnArticle(ctx.db, id) ?? refuse('栏目不存在')
      return ok('获取成功', { name: a.title, content: a.content })
    },
    ['money', 'about'],
  )
}
