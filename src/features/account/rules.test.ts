/*
 * Tests the account rules as plain functions: sizes, positions and a frame are computed from their
 * arguments, and each check returns the message to show, or undefined when the input passes. The
 * check tables mostly go down the fields in order, a row getting past the failure of the one
 * before it. With several fields wrong, only the first message comes back.
 */
import { describe, expect, it } from 'vitest'
import {
  authPositions,
  checkChangePassword,
  checkFeedback,
  checkForget,
  checkNewPassword,
  checkStaff,
  cropFrame,
  formatCacheSize,
} from './rules'

describe('cache size text', () => {
  // The unit follows from the byte count before rounding: 1048575 is one byte short of 1 MB, so it
  // stays in KB, and 1023.999 rounded to two decimals reads 1024.00KB.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1024 * 1048576 - 1, '1024.00MB'],
    [1024 * 1048576, '1.00GB'],
    [3.25 * 1024 * 1048576, '3.25GB'],
  ])('%i bytes show as %s', (n, text) => {
    expect(formatCacheSize(n)).toBe(text)
  })
})

describe('rights as positions', () => {
  it('rights ticked at 5, 0 and 2 go out in list order as 0,2,5', () => {
    const ticked = Array<boolean>(7).fill(false)
    // Ticked out of order; the index of the flag is what goes out, so the order of ticking is
    // lost.
    for (const i of [5, 0, 2]) ticked[i] = true
    expect(authPositions(ticked)).toBe('0,2,5')
  })

  it('nothing ticked gives empty text', () => {
    expect(authPositions([false, false])).toBe('')
  })
})

describe('checks run in a fixed order, the first failure wins', () => {
  it.each([
    [['138', 'abc123', '0'], '请输入正确的员工账户(必须为手机号)'],
    [['13800000009', 'abc', '0'], '请输入员工账户密码(字母加数字6-12位密码)'],
    [['13800000009', 'abc123', ''], '请选择角色权限'],
    [['13800000009', 'abc123', '0,3'], undefined],
  ])('staff %j: %s', ([m, p, a], msg) => expect(checkStaff(m, p, a)).toBe(msg))

  // 'abc12' is one character short of the minimum of six, and its empty confirmation goes
  // unmentioned until the password itself passes.
  it.each([
    [['', ''], '请输入新密码'],
    [['abc12', ''], '请输入字母加数字6-12位新密码'],
    [['abc123', ''], '请输入确认新密码'],
    [['abc123', 'abc124'], '新密码不一致，请重新输入'],
    [['abc123', 'abc123'], undefined],
  ])('new password %j: %s', ([p, a], msg) => expect(checkNewPassword(p, a)).toBe(msg))

  // 'ab!123' is long enough but fails on the '!'. An unchanged password is refused even though its
  // confirmation matches.
  it.each([
    [['', 'abc123', 'abc123'], '请输入旧密码'],
    [['abc', 'abc123', 'abc123'], '请输入字母加数字6-12位旧密码'],
    [['old123', '', ''], '请输入新密码'],
    [['old123', 'ab!123', ''], '请输入字母加数字6-12位新密码'],
    [['old123', 'old123', 'old123'], '新密码与旧密码一致，请重新输入'],
    [['old123', 'new123', ''], '请输入确认新密码'],
    [['old123', 'new123', 'new124'], '新密码不一致，请重新输入'],
    [['old123', 'new123', 'new123'], undefined],
  ])('change %j: %s', ([c, p, a], msg) => expect(checkChangePassword(c, p, a)).toBe(msg))

  it.each([
    [['', '', ''], '请输入手机号'],
    [['1380000000', '', ''], '请输入正确的手机号'],
    [['13800000000', '', ''], '请输入验证码'],
    [['13800000000', '123456', ''], '请输入字母加数字6-12位密码'],
    [['13800000000', '123456', 'abc123'], undefined],
  ])('reset %j: %s', ([ph, c, p], msg) => expect(checkForget(ph, c, p)).toBe(msg))

  // Blanks alone count as empty, for the text and the number alike.
  it.each([
    [['   ', '13800000000'], '反馈内容不能为空'],
    [['打不开', '  '], '请输入手机号'],
    [['打不开', '1380000'], '请正确输入手机号'],
    [['打不开', '13800000000'], undefined],
  ])('feedback %j: %s', ([b, c], msg) => expect(checkFeedback(b, c)).toBe(msg))
})

describe('cropping frame', () => {
  const phone = { width: 375, height: 667 }

  it('a 200 × 200 frame is centred in the window less the 50 px bar, with a line of 4/750 of the width', () => {
    // The area is 667 - 50 = 617 high; left is (375 - 200) / 2 = 87.5 and the line is 375 × 4 /
    // 750 = 2.
    expect(cropFrame({ rectWidth: '200', rectHeight: '200' }, phone)).toEqual({
      width: 200,
      height: 200,
      left: 87.5,
      top: (617 - 200) / 2,
      lineWidth: 2,
      area: { width: 375, height: 617 },
    })
  })

  it.each([
    ['absent', {}],
    ['not a number', { rectWidth: 'x', rectHeight: '-3' }],
  ])('a frame %s is 200 × 200', (_n, q) => {
    expect(cropFrame(q, phone)).toMatchObject({ width: 200, height: 200 })
  })

  // Both sides shrink by the same ratio: 375 / 750 = 0.5 turns 300 into 150, and 617 / 1234 = 0.5
  // turns 100 into 50.
  it.each([
    ['wider than the area', { rectWidth: 750, rectHeight: 300 }, { width: 375, height: 150 }],
    ['higher than the area', { rectWidth: 100, rectHeight: 1234 }, { width: 50, height: 617 }],
  ])('a frame %s shrinks to fit, keeping its shape', (_n, q, size) => {
    const f = cropFrame(q, phone)
    expect(f).toMatchObject(size)
    expect(f.left).toBeGreaterThanOrEqual(0)
    expect(f.top).toBeGreaterThanOrEqual(0)
  })
})
