import type { HxCsUser } from './HxCsUser'

/** Message kinds as the server codes them. */
export const ChatKind = { text: '0', image: '1', voice: '2', video: '3' } as const
export type ChatKindCode = (typeof ChatKind)[keyof typeof ChatKind]

/** A chat message as the server stores it. Codes may arrive as numbers or texts. */
export interface Chat {
  id: string | number
  /** Position in the conversation (1, 2, 3 ... in send order); a chat polls for what follows it. */
  seq?: number | string
  type: string | number
  /** Text (with emoji codes) for text messages; the stored file path for the other kinds. */
  content: string
  /** Voice: "0" not yet played by the recipient, "1" played. */
  status?: string | number
  hxCsUserByFromId?: HxCsUser | null
  hxCsUserByToId?: HxCsUser | null
  /** Server time, "yyyy-MM-dd HH:mm:ss". */
  createdTime: string
  voinceSeconds?: number | string
  imageWidth?: number | string
  imageHeight?: number | string
  videoWidth?: number | string
  videoHeight?: number | string
}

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
