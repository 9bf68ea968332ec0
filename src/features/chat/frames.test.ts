/*
 * Compares request frames as exact strings, so a change of key order or spacing fails here even
 * where the parsed JSON would be equal.
 */
import { describe, expect, it } from 'vitest'
import { PING_ANSWER, conversationListFrame, historyFrame, markReadFrame } from './frames'

describe('request frames, byte for byte', () => {
  // Ids keep their type on the way out: "u5" is quoted, while the number 5 goes without quotes.
  it.each([
    [
      'conversation list',
      conversationListFrame(2, 30),
      '{"type":"serviceApi","serviceApiName":"getCustomerServiceUserList","requestsParams":{"page":2,"size":30}}',
    ],
    [
      'history',
      historyFrame('u5', 1, 50),
      '{"type":"serviceApi","serviceApiName":"getMeassageChatList","requestsParams":{"business_type":1,"friend_id":"u5","page":1,"size":50}}',
    ],
    [
      'mark-read',
      markReadFrame(5, '31,32'),
      '{"type":"serviceApi","serviceApiName":"updateReadMessage","requestsParams":{"friend_id":5,"ids":"31,32"}}',
    ],
    ['ping answer', PING_ANSWER, '{"type":"ping"}'],
  ])('%s', (_name, frame, text) => {
    expect(frame).toBe(text)
  })
})
