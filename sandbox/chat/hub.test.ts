/*
 * Drives the hub's failure counter without sockets: 19 failures leave an address free, one more
 * blocks it, and a neighbouring address stays free.
 */
import { describe, expect, it } from 'vitest'
import { Hub } from './hub'

describe('password sign-in failures on the chat server', () => {
  it('block an address at its 20th wrong password, and only that address', () => {
    const hub = new Hub()
    for (let i = 1; i < 20; i++) hub.loginFailed('127.0.0.11')
    expect(hub.loginBlocked('127.0.0.11')).toBe(false)
    hub.loginFailed('127.0.0.11')
    expect(hub.loginBlocked('127.0.0.11')).toBe(true)
    expect(hub.loginBlocked('127.0.0.12')).toBe(false)
  })
})
