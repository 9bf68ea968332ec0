/*
 * Drives a `PlatformChat` through a fake socket and checks the two ways a pushed frame can show an
 * effect: text written back to the socket and frames passed to the handler. Each test begins with
 * `opened()`, which brings the connection past its sign-in frame.
 */
import { describe, expect, it } from 'vitest'
import { FakeSocketFactory } from '@/platform/testing'
import { PlatformChat } from './platform-chat'
import { PING_ANSWER, agentAssigned, encode, userInitFrame, type DeskServerFrame } from './wire'

function opened() {
  const sockets = new FakeSocketFactory()
  const chat = new PlatformChat({ sockets, url: 'ws://chat.test' })
  const heard: DeskServerFrame[] = []
  chat.connect(encode(userInitFrame({ id: 345, signature: 'sig' })), (f) => heard.push(f))
  const socket = sockets.last!
  socket.open()
  // Opening has just sent the sign-in text; emptying the list leaves only what pushed frames
  // cause.
  socket.sent.length = 0
  return { socket, heard }
}

describe('platform service connection: frames in', () => {
  it('answers a ping itself and hands the screen every other desk frame, typed', () => {
    const { socket, heard } = opened()
    socket.push({ message_type: 'ping' })
    socket.push(agentAssigned(7, '小李'))
    expect(socket.sent).toEqual([PING_ANSWER])
    expect(heard).toEqual([agentAssigned(7, '小李')])
  })

  it('lets be a frame whose field has the wrong type, another kind and text that is no JSON', () => {
    const { socket, heard } = opened()
    // `kf_name` is a number here and `content` below is null, so neither frame may reach the
    // handler.
    socket.push({ message_type: 'connect', data: { code: 1, kf_id: 7, kf_name: 7 } })
    socket.push({ message_type: 'chatMessage', data: { id: 'KF7', name: '小李', avatar: '', content: null } })
    socket.push({ message_type: 'surprise', data: {} })
    socket.push('not json')
    expect(heard).toEqual([])
    expect(socket.sent).toEqual([])
  })
})
