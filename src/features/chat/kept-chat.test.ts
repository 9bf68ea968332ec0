/*
 * Follows the conversation list through two starts of the app: a server answer is written to the
 * kept rows after a delay, then a second app is given that row and shows it before any connection
 * has answered. Fake timers let the test stop just short of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openOn } from '@/features/order/testing'
import { answer, conversation, registerChat } from '@/features/chat/testing'
import { settle } from '@/testing/headless'
import { routes } from '@/routes'

const HOME = routes.home.path

describe('kept conversations', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the first page the server sent is kept a second later, and drawn at the next start until the server answers', async () => {
    const app = await openOn(HOME)
    const socket = registerChat(app)
    socket.push(answer('getCustomerServiceUserList', [conversation(1), conversation(2)]))
    const key = '1@7|chat:conversations'
    const rows = app.platform.localData.stores.kept.rows
    // The delay is 1000 ms, so at 999 nothing may be written yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(rows.has(key)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(rows.has(key)).toBe(true)

    const again = await openOn(HOME, {
      // The row is put in before the app starts, because the kept list is read when the sign-in
      // opens and is ignored once the store already has a list.
      before: (a) => a.platform.localData.stores.kept.rows.set(key, rows.get(key)!),
    })
    await settle()
    const store = again.ctx.services.chat.store
    expect(store.conversations.map((c) => c.id)).toEqual(['u1', 'u2'])
    // the connection's own answer takes the copy's place
    const live = registerChat(again)
    live.push(answer('getCustomerServiceUserList', [conversation(3)]))
    expect(store.conversations.map((c) => c.id)).toEqual(['u3'])
  })
})
