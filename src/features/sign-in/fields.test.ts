/*
 * Renders the shared form fields to HTML strings through Vue's server renderer and looks for
 * attributes and texts in the result. No DOM is involved, so clicks and typing are not exercised;
 * each state is passed in as props. The last group compares positions in the string to check the
 * order of the form's parts.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import FeedbackForm from '@/features/account/FeedbackForm.vue'
import CodeField from './CodeField.vue'
import PasswordField from './PasswordField.vue'
import PhoneField from './PhoneField.vue'

/**
 * The component sits inside a small root app, so that `h` can hand it both props and slots.
 */
const render = (c: Component, props: Record<string, unknown>, slots?: Record<string, () => unknown>) =>
  renderToString(createSSRApp({ render: () => h(c, props, slots) }))

describe('the shared fields of the login-like screens', () => {
  it('the phone field is the numeric 11-digit phone input the browser fills in, as each screen asks', async () => {
    for (const autocomplete of ['tel', 'username']) {
      const html = await render(PhoneField, { modelValue: '138', autocomplete })
      for (const attr of ['value="138"', 'type="tel"', 'inputmode="numeric"', 'maxlength="11"'])
        expect(html).toContain(attr)
      expect(html).toContain('placeholder="请输入手机号"')
      expect(html).toContain(`autocomplete="${autocomplete}"`)
      expect(html).toContain('name="phone"')
    }
  })

  // The third row matters most: a request in flight shows the spinner but leaves aria-disabled at
  // false; only `waiting` turns it on. The text comes in as a prop, so the field does not work it
  // out.
  it.each([
    [false, false, '获取验证码', 'false'],
    [true, false, '59s后重新获取', 'true'],
    [false, true, '获取验证码', 'false'],
  ])(
    'the code field, waiting %s and sending %s, shows "%s" with aria-disabled %s',
    async (waiting, sending, text, disabled) => {
      const html = await render(CodeField, { modelValue: '', buttonText: text, waiting, sending })
      expect(html).toContain('placeholder="请输入验证码"')
      expect(html).toContain('autocomplete="one-time-code"')
      expect(html).toContain(`aria-disabled="${disabled}"`)
      expect(html).toContain(text)
      // Comparing `includes` with the flag checks both ways: the class must be there when waiting
      // and absent otherwise.
      expect(html.includes('is-waiting')).toBe(waiting)
      expect(html.includes('van-loading')).toBe(sending)
    },
  )

  // The eye's label names what a press would do, while its picture shows the present state: a
  // hidden password has type `password`, the label "显示密码" and the closed eye.
  it.each([
    [false, 'password', '显示密码', 'eye-close'],
    [true, 'text', '隐藏密码', 'eye-open'],
  ])('the password field shown %s is of type %s, its eye named "%s"', async (shown, type, label, picture) => {
    const html = await render(PasswordField, {
      modelValue: 'a1',
      shown,
      placeholder: '请输入字母加数字(6-12位)',
      autocomplete: 'new-password',
    })
    expect(html).toContain(`type="${type}"`)
    expect(html).toContain(`aria-label="${label}"`)
    expect(html).toContain(`/static/login/${picture}.png`)
    expect(html).toContain('maxlength="12"')
    expect(html).toContain('autocomplete="new-password"')
  })
})

describe('the form of feedback and of the cancellation request', () => {
  it.each(['反馈内容', '申请原因'])(
    'titled "%s": the text, the contact number and "提交", in that order',
    async (label) => {
      const html = await render(
        FeedbackForm,
        { label, body: '卡纸', contact: '13800000000', busy: true },
        { before: () => h('fieldset', 'TYPES'), default: () => h('ul', 'PICTURES') },
      )
      // Asserts that the text was found before returning its position. `indexOf` gives -1 for a
      // missing text, which would pass as "before" everything else in the comparisons below.
      const at = (text: string) => {
        const i = html.indexOf(text)
        expect(i, text).toBeGreaterThanOrEqual(0)
        return i
      }
      expect(at('TYPES')).toBeLessThan(at(`aria-label="${label}"`))
      expect(at(`aria-label="${label}"`)).toBeLessThan(at('PICTURES'))
      expect(at('PICTURES')).toBeLessThan(at('请留下您的联系方式'))
      expect(at('value="13800000000"')).toBeLessThan(at('提交'))
      expect(html).toContain('>卡纸</textarea>')
      expect(html).toContain('maxlength="200"')
      expect(html).toContain('aria-busy="true"')
    },
  )
})
