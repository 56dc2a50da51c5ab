import type { FileKind } from '../db/schema.js'
import { Refusal } from '../http.js'
import { type Fields, intOf, numberOf } from '../fields.js'
import { MAX_FILES } from '../multipart.js'
import type { Repositories } from '../repositories/registry.js'
import { CHAT_KIND, type ChatDraft } from './chat.js'
import { STORED_PATH } from './files.js'
import { cleanChatText } from './text.js'

export const MAX_TEXT = 255
/** A recording stops by itself at ten minutes. */
export const MAX_VOICE_SECONDS = 600
const MAX_VIDEO_SIDE = 100_000

/**
 * A stored file the sender may put in a message: one of their own uploads. An upload sent
 * without a login belongs to nobody and cannot be sent (the app uploads with its token).
 */
async function senderFile(r: Repositories, senderId: number, path: string, kind: FileKind, label: string) {
  const row = STORED_PATH.test(path) ? await r.filesRepository.byPath(path) : undefined
  if (!row || row.owner_id !== senderId) throw new Refusal(`${label}不存在，请重新上传`)
  if (row.kind !== kind) throw new Refusal(`${label}格式不正确`)
  return row
}

function onePath(content: string, label: string): string {
  const path = content.trim()
  if (!path) throw new Refusal(`请选择${label}`)
  return path
}

/** The messages one send stores; refuses with the user's message. */
export async function draftsOf(r: Repositories, senderId: number, fields: Fields): Promise<ChatDraft[]> {
  const type = (fields.type ?? '').trim()
  if (!/^[0-3]$/.test(type)) throw new Refusal('消息类型错误')
  const content = fields.content ?? ''
  switch (Number(type)) {
    case CHAT_KIND.text: {
      // Kept as typed: spaces and line breaks are part of the message; control codes are not.
      const text = cleanChatText(content)
      if (!text.trim()) throw new Refusal('请输入消息内容')
      if ([...text].length > MAX_TEXT) throw new Refusal(`消息内容不能超过${MAX_TEXT}个字`)
      return [{ type: CHAT_KIND.text, content: text }]
    }
    case CHAT_KIND.image: {
      // Several pictures picked together arrive as one send; each becomes its own message.
      const paths = content.split(',').map((p) => p.trim())
      if (!content.trim()) throw new Refusal('请选择图片')
      if (paths.length > MAX_FILES) throw new Refusal(`一次最多发送${MAX_FILES}张图片`)
      const drafts: ChatDraft[] = []
      for (const path of paths) {
        const file = await senderFile(r, senderId, path, 'image', '图片')
        drafts.push({ type: CHAT_KIND.image, content: path, imageWidth: file.width, imageHeight: file.height })
      }
      return drafts
    }
    case CHAT_KIND.voice: {
      const path = onePath(content, '语音')
      const seconds = intOf(fields.voinceSeconds)
      if (seconds === null || seconds < 1 || seconds > MAX_VOICE_SECONDS) throw new Refusal('语音时长无效')
      await senderFile(r, senderId, path, 'audio', '语音')
      return [{ type: CHAT_KIND.voice, content: path, voinceSeconds: seconds }]
    }
    default: {
      const path = onePath(content, '视频')
      const file = await senderFile(r, senderId, path, 'video', '视频')
      // The picker's size decides the player's orientation; without one, what the file itself says.
      const side = (name: string, stored: number | null) => {
        const n = numberOf(fields[name])
        return n !== null && n > 0 && n <= MAX_VIDEO_SIDE ? n : stored
      }
      return [{ type: CHAT_KIND.video, content: path, videoWidth: side('videoWidth', file.width), videoHeight: side('videoHeight', file.height) }]
    }
  }
}
