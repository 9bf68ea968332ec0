/*
 * Checks how `chatUrl` chooses: a served URL beats the build setting, which beats the default on
 * port 32321, and `{host}` is replaced by the host passed in.
 */
import { describe, expect, it } from 'vitest'
import { chatUrl } from './config'

describe('chat URL', () => {
  it.each([
    ['nothing set', undefined, null, 'ws://shop.example.cn:32321'],
    ['a build setting with the host', 'ws://{host}:40001', null, 'ws://shop.example.cn:40001'],
    ['a fixed secure URL', 'wss://chat.example.cn/ws', null, 'wss://chat.example.cn/ws'],
    [
      'the serving page says otherwise',
      'ws://{host}:40001',
      'ws://{host}:45555',
      'ws://shop.example.cn:45555',
    ],
  ])('%s', (_case, setting, served, url) => {
    expect(chatUrl(setting, served, 'shop.example.cn')).toBe(url)
  })
})
