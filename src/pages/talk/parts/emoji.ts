/** The emoji table in its fixed order: entry N is served as plugins/layui/images/face/N.gif. */
const NAMES = [
  '微笑', '嘻嘻', '哈哈', '可爱', '可怜', '挖鼻', '吃惊', '害羞', '挤眼', '闭嘴', '鄙视', '爱你',
  '泪', '偷笑', '亲亲', '生病', '太开心', '白眼', '右哼哼', '左哼哼', '嘘', '衰', '委屈', '吐',
  '哈欠', '抱抱', '怒', '疑问', '馋嘴', '拜拜', '思考', '汗', '困', '睡', '钱', '失望',
  '酷', '色', '哼', '鼓掌', '晕', '悲伤', '抓狂', '黑线', '阴险', '怒骂', '互粉', '心',
  '伤心', '猪头', '熊猫', '兔子', 'ok', '耶', 'good', 'NO', '赞', '来', '弱', '草泥马',
  '神马', '囧', '浮云', '给力', '围观', '威武', '奥特曼', '礼物', '钟', '话筒', '蜡烛', '蛋糕',
]

export interface FaceEntry {
  /** The bracketed name, e.g. "[微笑]". */
  key: string
  /** Server-relative picture path. */
  path: string
}

export const face: readonly FaceEntry[] = Object.freeze(
  NAMES.map((name, n) => Object.freeze({ key: '[' + name + ']', path: 'plugins/layui/images/face/' + n + '.gif' })),
)

const indexByKey = new Map(face.map((f, n) => [f.key, n]))

/** A piece of a text message: plain text, or emoji number N of the table. */
export type Segment = { text: string } | { face: number }

// "face[" then one to three CJK ideographs or two to four ASCII letters, then "]".
const CODE = /face(\[(?:[\u4e00-\u9fa5]{1,3}|[a-zA-Z]{2,4})\])/g

/** Splits a text into plain text and recognised emoji; codes whose key is not in the table stay text. */
export function parseEmoji(text: string): Segment[] {
  const out: Segment[] = []
  let plain = ''
  let last = 0
  for (const m of text.matchAll(CODE)) {
    const n = indexByKey.get(m[1])
    if (n === undefined) continue
    plain += text.slice(last, m.index)
    if (plain) out.push({ text: plain })
    plain = ''
    out.push({ face: n })
    last = m.index + m[0].length
  }
  plain += text.slice(last)
  if (plain) out.push({ text: plain })
  return out
}

/** The code a tap on emoji N appends to the input. */
export function faceCode(n: number): string {
  return 'face' + face[n].key
}

/** Where the emoji codes of the table lie in a text: [start, end) of each. */
function codeSpans(text: string): [number, number][] {
  const spans: [number, number][] = []
  for (const m of text.matchAll(CODE)) if (indexByKey.has(m[1])) spans.push([m.index, m.index + m[0].length])
  return spans
}

/**
 * What a backspace at `caret` removes when the character before it belongs to an emoji code:
 * the whole code, as half of one would be sent as plain text. Null: an ordinary backspace.
 */
export function codeBefore(text: string, caret: number): [number, number] | null {
  return codeSpans(text).find(([start, end]) => start < caret && caret <= end) ?? null
}

/** The emoji panel's delete key: the last emoji code whole, else the last character. */
export function deleteLast(text: string): string {
  const code = codeBefore(text, text.length)
  if (code) return text.slice(0, code[0])
  // One character, not half of a surrogate pair.
  return Array.from(text).slice(0, -1).join('')
}
