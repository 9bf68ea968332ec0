/*
 * Calls the account, staff, feedback and document operations of a sandbox started once for these
 * cases, and checks both the answers and, in places, the rows behind them. Three tokens are
 * shared: an owner, a staff account and the owner of another shop, so a case can show who is
 * refused next to what succeeds. The cases run in order on one database, and accounts, passwords
 * and failed attempts left by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInAccounts, uploadPng } from '../test-accounts'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { makePng } from '../lib/png'
import { markPhoneChecked } from '../db/phone-checks'
import { OTHER_OWNER_PHONE } from '../seed'

let sb: TestSandbox
let owner: string
let staff: string
let other: string

beforeAll(async () => {
  sb = await startTestSandbox()
  ;({ owner, staff, other } = await signInAccounts(sb))
})
afterAll(() => sb.stop())

/**
 * The account must exist: get yields undefined for an unknown number, and reading id from it
 * throws, which fails the case at this point.
 */
const idOf = (mobile: string) =>
  (sb.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id

/**
 * The picture belongs to the shop of the token passed in. The cases on foreign pictures rely on
 * that.
 */
const upload = async (auth: string) =>
  (await uploadPng(sb, auth, makePng(8, [0, 0, 0], [9, 9, 9]), 'a.png')).id

describe('staff accounts', () => {
  // The owner check comes before the fields are read in these five operations, so user_id 1 or
  // head_img 1 need not exist for the refusal to show.
  it.each([
    ['authList', {}],
    ['postAdd_member', { mobile: '13700000009', password: 'abc123', auth: '3' }],
    ['post_member_list', { page: 1, size: 8 }],
    ['postdel_member', { user_id: 1 }],
    ['editUserinfo', { head_img: 1 }],
  ] as const)('a staff account is refused %s', async (name, fields) => {
    const res = await sb.call(name, fields, staff)
    expect(res).toMatchObject({ code: 0, msg: '仅店主可以操作' })
  })

  it('a staff account added with positions carries exactly those rights at sign-in, and can be removed', async () => {
    const rights = await sb.call('authList', {}, owner)
    // The auth field holds positions in this list, not keys. Looking the positions up in the
    // answer keeps the case valid if the list is reordered.
    const keys = (rights.data as { key: string }[]).map((r) => r.key)
    const add = await sb.call(
      'postAdd_member',
      { mobile: '13700000001', password: 'abc123', auth: `${keys.indexOf('note')},${keys.indexOf('order')}` },
      owner,
    )
    expect(add).toMatchObject({ code: 1 })
    const hash = sb.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').get('13700000001') as {
      password_hash: string
    }
    // Only shows that the stored text does not contain the password as typed.
    expect(hash.password_hash).not.toContain('abc123')
    const login = await sb.call('postloginByAccount', {
      user_type: 2,
      mobile: '13700000001',
      password: 'abc123',
      clientId: '',
      appSystem: 2,
    })
    // The account's own type is answered, 1 for staff, although the sign-in sent 2.
    expect(login.data.userinfo.user_type).toBe(1)
    expect(login.data.userinfo.shop_auth_list.map((r: { key: string }) => r.key).sort()).toEqual([
      'note',
      'order',
    ])
    // its rights are the server's to enforce: no feedback without the suggestion right
    const fb = await sb.call('feedbackTypes', {}, login.data.userinfo.token)
    // The account holds note and order, neither of the two rights that feedbackTypes is registered
    // with.
    expect(fb.code).toBe(0)

    const id = idOf('13700000001')
    // Deletion works within the caller's shop, so the other owner gets a refusal. The next call
    // shows that an owner cannot delete the shop's owner account either.
    expect((await sb.call('postdel_member', { user_id: id }, other)).code).toBe(0)
    expect((await sb.call('postdel_member', { user_id: idOf(sb.settings.ownerPhone) }, owner)).code).toBe(0)
    expect(await sb.call('postdel_member', { user_id: id }, owner)).toMatchObject({ code: 1 })
    // The token was issued before the deletion. It now answers the text '-201', the signed-out
    // code, and not the number 0 of a plain refusal.
    expect((await sb.call('postShopInfo', {}, login.data.userinfo.token)).code).toBe('-201')
  })

  // In '0,99' the first position exists and the second does not, and the whole request is refused.
  // No row here creates an account, which is why they can share one mobile number.
  it.each([
    ['a position beyond the list', '0,99', '角色权限不存在'],
    ['no position', '', '请选择角色权限'],
    ['text', 'order', '角色权限格式错误'],
  ])('refuses %s', async (_n, auth, msg) => {
    const res = await sb.call('postAdd_member', { mobile: '13700000002', password: 'abc123', auth }, owner)
    expect(res).toMatchObject({ code: 0, msg })
  })

  // The number belongs to an owner of a different shop: a mobile is unique across shops, not
  // within one.
  it('refuses a phone number that already has an account', async () => {
    const res = await sb.call(
      'postAdd_member',
      { mobile: OTHER_OWNER_PHONE, password: 'abc123', auth: '0' },
      owner,
    )
    expect(res).toMatchObject({ code: 0, msg: '该账号已存在' })
  })

  it("pages the shop's own staff by 8 with the total", async () => {
    // Two padded digits give 13600000000 to 13600000015, each 11 digits long as the phone pattern
    // demands.
    for (let i = 0; i < 16; i++)
      await sb.call(
        'postAdd_member',
        { mobile: `136000000${String(i).padStart(2, '0')}`, password: 'abc123', auth: '0' },
        owner,
      )
    const pages = await Promise.all(
      [1, 2, 3].map((page) => sb.call('post_member_list', { page, size: 8 }, owner)),
    )
    // the seeded staff account and these 16
    expect(pages.map((p) => p.data.data.length)).toEqual([8, 8, 1])
    // The count relies on the earlier case having removed the account it added. Left in place, it
    // would make 18 in total and pages of 8, 8 and 2.
    expect(pages[0].data.total).toBe(17)
    expect((await sb.call('post_member_list', { page: 1, size: 8 }, other)).data.total).toBe(0)
  })
})

describe('login password change', () => {
  it('after a phone check: changes once, ends the other sign-ins and keeps this one', async () => {
    const phone = OTHER_OWNER_PHONE
    // Two sign-ins of one account: the change is made with the first, and the second has to end.
    const me = await sb.login(phone)
    const elsewhere = await sb.login(phone)
    const fields = { password: 'new123', password_code: 'new123' }
    // Without security_code the operation asks for a recorded phone check, and there is none yet.
    expect(await sb.call('postForgetPasswordCode', fields, me)).toMatchObject({
      code: 0,
      msg: '请先验证手机号',
    })
    // Puts the check straight into the database, so no code has to be sent and entered.
    markPhoneChecked(sb.db, idOf(phone))
    expect(await sb.call('postForgetPasswordCode', fields, me)).toMatchObject({ code: 1 })
    // the check is used up
    expect((await sb.call('postForgetPasswordCode', fields, me)).code).toBe(0)
    expect((await sb.call('postShopInfo', {}, elsewhere)).code).toBe('-201')
    expect((await sb.call('postShopInfo', {}, me)).code).toBe(1)
    await expect(sb.login(phone, 'new123')).resolves.toMatch(/^[0-9a-f]{64}$/)
    // The change ended the account's earlier sign-ins, so the shared token is renewed here for the
    // later cases that call as the other owner.
    other = await sb.login(phone, 'new123')
  })

  it('a staff account without the setting right may not change it', async () => {
    const res = await sb.call(
      'postForgetPasswordCode',
      { password: 'new123', password_code: 'new123' },
      staff,
    )
    expect(res).toMatchObject({ code: 0, msg: '您没有该操作的权限' })
  })

  it('with the current password: a wrong one is counted and limited like a login', async () => {
    const me = await sb.login(sb.settings.ownerPhone)
    const wrong = { security_code: 'bad999', password: 'new123', password_code: 'new123' }
    // Five wrong tries are each told the password is wrong. The sixth call below has the correct
    // one and is still turned away, because the limit is looked at before the password.
    for (let i = 0; i < 5; i++)
      expect(await sb.call('postForgetPasswordCode', wrong, me)).toMatchObject({ code: 0, msg: '旧密码错误' })
    const right = { ...wrong, security_code: sb.settings.demoPassword }
    expect((await sb.call('postForgetPasswordCode', right, me)).msg).toMatch(/^密码错误次数过多/)
  })

  // Both rows fail while the new password is read, before a phone check or current password
  // matters. 'abc' is too short; 'abc123' and 'abc124' are well formed but differ.
  it.each([
    [{ password: 'abc', password_code: 'abc' }, '请输入字母加数字6-12位新密码'],
    [{ password: 'abc123', password_code: 'abc124' }, '新密码不一致，请重新输入'],
  ])('refuses %o', async (fields, msg) => {
    expect(await sb.call('postForgetPasswordCode', fields, owner)).toMatchObject({ code: 0, msg })
  })
})

describe('feedback', () => {
  it('keeps the pictures in their order and lists them with the type', async () => {
    // a is uploaded first but b is named first in thumb, so a list sorted by upload would fail the
    // order check below.
    const [a, b] = [await upload(owner), await upload(owner)]
    const types = (await sb.call('feedbackTypes', {}, owner)).data.types
    const res = await sb.call(
      'feedbackAdd',
      { body: '扫码枪连不上', contact: '13800000000', type: types[1].id, thumb: `${b},${a}` },
      owner,
    )
    expect(res).toMatchObject({ code: 1 })
    const list = (await sb.call('myFeedback', {}, owner)).data
    expect(list[0]).toMatchObject({ body: '扫码枪连不上', type: types[1].title, replay: '' })
    const names = sb.db.prepare('SELECT id, name FROM uploads WHERE id IN (?, ?)').all(a, b) as {
      id: number
      name: string
    }[]
    // IN gives no promise about row order, so names are found by id and not by position.
    const nameOf = (id: number) => names.find((n) => n.id === id)!.name
    expect(list[0].thumb).toEqual([`${sb.url}/upload/${nameOf(b)}`, `${sb.url}/upload/${nameOf(a)}`])
    // another shop neither sees it nor may attach its pictures
    expect((await sb.call('myFeedback', {}, other)).data).toEqual([])
    // The picture exists but belongs to the first shop. The answer is the same as for a missing
    // one.
    const theirs = await sb.call(
      'feedbackAdd',
      { body: 'x', contact: '13900000000', type: 1, thumb: `${a}` },
      other,
    )
    expect(theirs).toMatchObject({ code: 0, msg: '图片不存在' })
  })

  // Three spaces are trimmed to nothing and count as empty. Seven ids break the limit of six
  // before they are looked up, so they need not exist.
  it.each([
    [{ body: '   ', contact: '13800000000', type: 1, thumb: '' }, '反馈内容不能为空'],
    [{ body: '好', contact: '123', type: 1, thumb: '' }, '请正确输入手机号'],
    [{ body: '好', contact: '13800000000', type: 99, thumb: '' }, '反馈类型不存在'],
    [{ body: '好', contact: '13800000000', type: 1, thumb: '1,2,3,4,5,6,7' }, '最多上传6张图片'],
  ])('refuses %o', async (fields, msg) => {
    expect(await sb.call('feedbackAdd', fields, owner)).toMatchObject({ code: 0, msg })
  })
})

describe('documents and avatar', () => {
  it('serves the agreements before signing in and the About column', async () => {
    expect((await sb.call('postOperationGetArticleDetail', { id: 25, kind: 'document' })).data.title).toBe(
      '用户协议',
    )
    expect((await sb.call('postOperationGetArticleDetail', { id: 999, kind: 'document' })).code).toBe(0)
    expect(
      (await sb.call('postOperationGetArticleDetail', { id: 26, kind: 'document' }, staff)).data.title,
    ).toBe('隐私政策')
    expect((await sb.call('postOperationGetColumn', { category_id: 6 }, owner)).data.content).toContain(
      'Quillmart',
    )
    // About needs the about right, the withdrawal rules the money right
    expect((await sb.call('postOperationGetColumn', { category_id: 6 }, staff)).code).toBe(0)
    expect((await sb.call('postOperationGetColumn', { category_id: 5 }, owner)).data.name).toMatch(/提现/)
  })

  it.each([
    ['signed out', undefined, '-201'],
    ['a staff account without the about right', 'staff', 0],
    ['the owner', 'owner', 1],
  ] as const)('answers the About text as a document to %s as its column does', async (_who, who, code) => {
    // The table rows are built while the tests are collected, before beforeAll has signed anyone
    // in. They therefore carry names, and the token is picked here at run time.
    const token = who === 'owner' ? owner : who === 'staff' ? staff : undefined
    const res = await sb.call('postOperationGetArticleDetail', { id: 40, kind: 'document' }, token)
    // The signed-out code is text and the others are numbers, hence the comparison as text.
    expect(String(res.code)).toBe(String(code))
    // A refusal must not carry the text in its data. The fallback to '' is needed because
    // JSON.stringify(undefined) gives undefined, which toContain cannot search.
    if (code === 1) expect(res.data.content).toContain('Quillmart')
    else expect(JSON.stringify(res.data ?? '')).not.toContain('Quillmart')
  })

  it('sets the avatar from an own upload and answers the new record', async () => {
    const id = await upload(owner)
    const res = await sb.call('editUserinfo', { head_img: id }, owner)
    expect(res.data.userinfo).toMatchObject({
      head_img: expect.stringMatching(/\/upload\/[0-9a-f]{32}\.png$/),
      token: owner,
    })
    // Uploaded by the other shop, so the id is real but not usable here.
    const theirs = await upload(other)
    expect((await sb.call('editUserinfo', { head_img: theirs }, owner)).msg).toBe('图片不存在')
  })
})
