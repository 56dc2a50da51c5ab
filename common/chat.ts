import type { HxCsUser } from './user'

/** Message kinds, the `type` of a chat message. */
export const ChatKind = { text: '0', image: '1', voice: '2', video: '3' } as const
export type ChatKindCode = (typeof ChatKind)[keyof typeof ChatKind]

/** Voice `status`: not yet played by the recipient, or played. */
export const VOICE_STATUS = { unplayed: '0', played: '1' } as const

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
  /** Seconds of a voice message (the wire name is spelt so); null for the other kinds. */
  voinceSeconds?: number | string | null
  /** Null when the message is of another kind. */
  imageWidth?: number | string | null
  imageHeight?: number | string | null
  videoWidth?: number | string | null
  videoHeight?: number | string | null
}
