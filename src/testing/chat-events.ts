/*
 * Records what a message store emits: hearChatEvents subscribes once per event name and returns
 * lists that keep filling after the call.
 */
import type { ChatEvents, MessageStore } from '@/features/chat/message-store'

export type HeardChatEvents = { [K in keyof ChatEvents]: ChatEvents[K][] }

/** every frame event the store sends from now on, in order */
export function hearChatEvents(store: MessageStore): HeardChatEvents {
  // The mapped type demands a list for each event, so an event added to ChatEvents stops this
  // compiling.
  const heard: HeardChatEvents = { addMeassageChat: [], readMessageId: [], messageSuccessData: [] }
  store.on('addMeassageChat', (m) => heard.addMeassageChat.push(m))
  store.on('readMessageId', (ids) => heard.readMessageId.push(ids))
  store.on('messageSuccessData', (data) => heard.messageSuccessData.push(data))
  return heard
}
