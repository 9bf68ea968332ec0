// The account area's local rules: checks before sending, the cache size text, rights as positions and
// the cropping frame.
import { validate } from '@/common/utils'

/** The cache size as the settings screen shows it. */
export function formatCacheSize(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0))
  if (n === 0) return '0B'
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1024 * 1048576) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / (1024 * 1048576)).toFixed(2)}GB`
}

/** The ticked rights' positions in list order, as the server takes them: "0,2,5". */
export function authPositions(ticked: readonly boolean[]): string {
  return ticked
    .map((on, i) => (on ? i : -1))
    .filter((i) => i >= 0)
    .join(',')
}

export function checkStaff(mobile: string, password: string, auth: string): string | undefined {
  if (!validate(mobile, 'phone')) return '请输入正确的员工账户(必须为手机号)'
  if (!validate(password, 'password')) return '请输入员工账户密码(字母加数字6-12位密码)'
  if (!auth) return '请选择角色权限'
  return undefined
}

/** the new password and its repetition, after a phone check */
export function checkNewPassword(password: string, again: string): string | undefined {
  if (!password) return '请输入新密码'
  if (!validate(password, 'password')) return '请输入字母加数字6-12位新密码'
  if (!again) return '请输入确认新密码'
  if (again !== password) return '新密码不一致，请重新输入'
  return undefined
}

/** the change proven by the current password */
export function checkChangePassword(current: string, password: string, again: string): string | undefined {
  if (!current) return '请输入旧密码'
  if (!validate(current, 'password')) return '请输入字母加数字6-12位旧密码'
  if (!password) return '请输入新密码'
  if (!validate(password, 'password')) return '请输入字母加数字6-12位新密码'
  if (password === current) return '新密码与旧密码一致，请重新输入'
  if (!again) return '请输入确认新密码'
  if (again !== password) return '新密码不一致，请重新输入'
  return undefined
}

export function checkForget(phone: string, code: string, password: string): string | undefined {
  if (!phone) return '请输入手机号'
  if (!validate(phone, 'phone')) return '请输入正确的手机号'
  if (!code) return '请输入验证码'
  if (!validate(password, 'password')) return '请输入字母加数字6-12位密码'
  return undefined
}

/** feedback and the cancellation request */
export function checkFeedback(body: string, contact: string): string | undefined {
  if (!body.trim()) return '反馈内容不能为空'
  if (!contact.trim()) return '请输入手机号'
  if (!validate(contact, 'phone')) return '请正确输入手机号'
  return undefined
}

export const DEFAULT_FRAME = 200
/** the cropping area is the window less this much height (the action bar) */
export const CROP_BAR_HEIGHT = 50

export interface CropFrame {
  left: number
  top: number
  width: number
  height: number
  /** the frame line, 4 of 750 layout units */
  lineWidth: number
  area: { width: number; height: number }
}

function size(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_FRAME
}

/**
 * Centres the asked frame in the area. A frame larger than the area shrinks to fit, keeping its shape,
 * so a square frame stays square.
 */
export function cropFrame(
  asked: { rectWidth?: unknown; rectHeight?: unknown },
  window: { width: number; height: number },
): CropFrame {
  const area = { width: window.width, height: Math.max(0, window.height - CROP_BAR_HEIGHT) }
  let width = size(asked.rectWidth)
  let height = size(asked.rectHeight)
  const fit = Math.min(1, area.width / width, area.height / height)
  width = Math.floor(width * fit)
  height = Math.floor(height * fit)
  return {
    width,
    height,
    left: (area.width - width) / 2,
    top: (area.height - height) / 2,
    lineWidth: (4 * window.width) / 750,
    area,
  }
}
