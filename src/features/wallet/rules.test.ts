/*
 * Runs the pure checks of ./rules over tables of typed values, each row pairing an input with the
 * text or value expected. Where several checks could refuse the same input, the row fixes which
 * one speaks, so the order inside amountProblem is part of what is tested. A result of undefined
 * means the value is accepted. No app, network or timer is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  AMOUNT_FORMAT_TEXT,
  AMOUNT_ZERO_TEXT,
  BALANCE_SHORT_TEXT,
  NO_BALANCE_TEXT,
  normaliseAmount,
  amountProblem,
  bindPhoneProblem,
  isCredit,
  maskPhone,
  signedChange,
  trueNameProblem,
} from './rules'

describe('signed amounts', () => {
  // The sign comes from comparing the two balances, not from change_money: 80 to 100 gives "+20".
  // An empty before_money can't be compared, so the last row is no credit and its "10" stays bare.
  it.each([
    [{ before_money: '100', after_money: '80', change_money: '-20' }, '-20', false],
    [{ before_money: '80', after_money: '100', change_money: '20' }, '+20', true],
    [{ before_money: '50.00', after_money: '50.00', change_money: '0.00' }, '0.00', false],
    [{ before_money: '0.1', after_money: '0.3', change_money: '0.2' }, '+0.2', true],
    [{ before_money: '12886.50', after_money: '12886.49', change_money: '-0.01' }, '-0.01', false],
    [{ before_money: '', after_money: '10', change_money: '10' }, '10', false],
  ])('%o shows %s', (r, shown, credit) => {
    expect(signedChange(r)).toBe(shown)
    expect(isCredit(r)).toBe(credit)
  })
})

describe('amount checks', () => {
  // No balance is passed here, so these rows end at the minimum. "0.00" passes the format and is
  // stopped as zero before the minimum is looked at.
  it.each([
    ['', '1', '请输入提现金额'],
    ['0.5', '1', '最小提现金额为1元'],
    ['1', '1', undefined],
    ['99.99', '100', '最小提现金额为100元'],
    ['100', '100', undefined],
    ['50', '10', undefined],
    ['0', '1', AMOUNT_ZERO_TEXT],
    ['0.00', '1', AMOUNT_ZERO_TEXT],
    ['-5', '1', AMOUNT_FORMAT_TEXT],
    ['5.001', '1', AMOUNT_FORMAT_TEXT],
    ['1e3', '1', AMOUNT_FORMAT_TEXT],
    [' 5', '1', AMOUNT_FORMAT_TEXT],
    ['5.', '1', AMOUNT_FORMAT_TEXT],
    ['0.30', '0.3', undefined],
  ])('%j with minimum %s: %s', (amount, min, problem) => {
    expect(amountProblem(amount, min)).toBe(problem)
  })

  // The minimum is checked before the balance, so 5 against an empty purse reports the minimum of
  // 10. An unreadable balance ('') counts as unknown and blocks nothing.
  it.each([
    ['50', '128.50', undefined],
    ['128.50', '128.50', undefined],
    ['128.51', '128.50', BALANCE_SHORT_TEXT],
    ['20', '0.00', NO_BALANCE_TEXT],
    ['20', 0, NO_BALANCE_TEXT],
    ['5', '0.00', '最小提现金额为10元'],
    ['20', '', undefined],
  ])('%j against a balance of %j: %s', (amount, balance, problem) => {
    expect(amountProblem(amount, '10', balance)).toBe(problem)
  })

  it.each([
    ['５０', '50'],
    ['１２８．５０', '128.50'],
    [' 5 0 ', '50'],
    ['50', '50'],
  ])('the typed %j is read as %j', (typed, plain) => expect(normaliseAmount(typed)).toBe(plain))
})

describe('binding form checks', () => {
  // Twenty characters pass and twenty-one fail; the middle dot is accepted singly between
  // characters, not at either end or doubled.
  it.each([
    ['王小明', undefined],
    ['Ｗａｎｇ', undefined],
    ['Wang', '真实姓名输入有误'],
    ['王 明', '真实姓名输入有误'],
    ['', '请输入真实姓名'],
    ['欧阳慕容雪', undefined],
    ['阿依古丽·买买提', undefined],
    ['王'.repeat(20), undefined],
    ['王'.repeat(21), '真实姓名输入有误'],
    ['·王明', '真实姓名输入有误'],
    ['王明·', '真实姓名输入有误'],
    ['王··明', '真实姓名输入有误'],
    ['·', '真实姓名输入有误'],
  ])('name %j: %s', (name, problem) => expect(trueNameProblem(name)).toBe(problem))

  it.each([
    ['13800000000', undefined],
    ['11800000000', '请填写正确手机号码'],
    ['shop@mail.cn', undefined],
    ['1380000000', '请填写正确手机号码'],
    ['', '请正确输入手机号'],
  ])('phone %j: %s', (phone, problem) => expect(bindPhoneProblem(phone)).toBe(problem))

  it('masks the first three and keeps from the eighth on', () => {
    expect(maskPhone('13812345678')).toBe('138****5678')
    expect(maskPhone('')).toBe('')
  })
})
