import { ChatKind, isFailure, type ChatEntry } from '../../../model/Chat'
import { displayPhoto, fileUrl } from '../../../model/HxCsUser'
import { num, same, str } from '../../../utils/reply'
import { face, parseEmoji } from './emoji'
import { imageBox, senderId, voiceWidth } from './talkRules'

/** What one row of the message list shows, worked out once per entry. */
export type TalkRow =
  | { key: string; failure: true; msg: string; entry: ChatEntry }
  | {
      key: string
      failure: false
      entry: ChatEntry
      id: string
      own: boolean
      fromOther: boolean
      photo: string
      time: string
      kind: 'text' | 'image' | 'voice' | 'video' | 'unknown'
      segments: Piece[]
      src: string
      box: { width: number; height: number }
      seconds: number
      /** Width of a voice bubble in layout units, by its length. */
      voiceWidth: number
      unplayed: boolean
    }

/** A piece of a text bubble: plain text, or emoji N with its bracketed key as label. */
export interface Piece {
  text: string
  face?: number
  label?: string
}

function pieces(content: string): Piece[] {
  return parseEmoji(content).map((seg) => ('text' in seg ? { text: seg.text } : { text: '', face: seg.face, label: face[seg.face].key }))
}

const KINDS: Record<string, 'text' | 'image' | 'voice' | 'video'> = {
  [ChatKind.text]: 'text',
  [ChatKind.image]: 'image',
  [ChatKind.voice]: 'voice',
  [ChatKind.video]: 'video',
}

export interface RowContext {
  host: string
  myId: string
  otherId: string
}

export function talkRow(entry: ChatEntry, c: RowContext): TalkRow {
  if (isFailure(entry)) return { key: entry.key, failure: true, msg: entry.msg, entry }
  const from = senderId(entry)
  const kind = KINDS[str(entry.type)] ?? 'unknown'
  const content = str(entry.content)
  const fromOther = c.otherId !== '' && from === c.otherId
  return {
    key: 'm' + str(entry.id),
    failure: false,
    entry,
    id: str(entry.id),
    own: c.myId !== '' && from === c.myId,
    fromOther,
    photo: fileUrl(c.host, displayPhoto(entry.hxCsUserByFromId ?? {})),
    time: str(entry.createdTime),
    kind,
    segments: kind === 'text' ? pieces(content) : [],
    src: kind === 'text' ? '' : fileUrl(c.host, content),
    box: kind === 'image' ? imageBox(entry.imageWidth, entry.imageHeight) : { width: 0, height: 0 },
    seconds: num(entry.voinceSeconds),
    voiceWidth: kind === 'voice' ? voiceWidth(num(entry.voinceSeconds)) : 0,
    unplayed: kind === 'voice' && fromOther && same(entry.status, '0'),
  }
}

/** The element of a row, as the scroll target names it. */
export function rowElementId(r: TalkRow): string {
  return r.failure ? 'fail-' + r.key : 'msg' + r.id
}

export function faceUrl(host: string, n: number): string {
  return host + face[n].path
}
