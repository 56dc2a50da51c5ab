import type { Chat } from '../../common/chat'

export { ChatKind, VOICE_STATUS, type Chat, type ChatKindCode } from '../../common/chat'

/** The local trace of a send the server refused; it is never sent anywhere. */
export interface ChatFailure {
  status: '-1'
  msg: string
  /** Local key for the list; failure entries have no server id. */
  key: string
}

export type ChatEntry = Chat | ChatFailure

export function isFailure(entry: ChatEntry): entry is ChatFailure {
  return String(entry.status) === '-1' && !('id' in entry)
}
