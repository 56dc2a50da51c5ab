import { TITLE_MAX } from '../common/news.js'
import { Refusal } from '../http.js'
import { filterId, type Fields } from '../fields.js'
import { bodyDigest, sanitizeHtml } from './html.js'
import { cleanName } from './text.js'

/** A body is stored up to this many characters as sent (pictures are stored files, referred to by path). */
export const BODY_MAX = 100_000

export function titleOf(fields: Fields): string {
  const raw = fields.title ?? ''
  // The length first: nothing else reads an over-long field.
  if (raw.length > TITLE_MAX * 8) throw new Refusal(`标题不能超过${TITLE_MAX}个字`)
  const title = cleanName(raw).trim()
  if (!title) throw new Refusal('请输入标题')
  if ([...title].length > TITLE_MAX) throw new Refusal(`标题不能超过${TITLE_MAX}个字`)
  return title
}

/** A rich-text body, cleaned for storing; refused when too long, or when it shows neither text nor a picture. */
export function bodyOf(fields: Fields): string {
  const raw = fields.content ?? ''
  if (raw.length > BODY_MAX) throw new Refusal('内容过长')
  const body = sanitizeHtml(raw)
  const { text, picture } = bodyDigest(body, 1)
  if (!text.trim() && picture === null) throw new Refusal('请输入内容')
  return body
}

/** The writing form of news and posts: title, category and body, each refused in that order. */
export function postFieldsOf(fields: Fields): { title: string; typeId: number; content: string } {
  const title = titleOf(fields)
  const typeId = filterId(fields, 'typeId')
  if (typeId === null) throw new Refusal('请选择分类')
  return { title, typeId, content: bodyOf(fields) }
}
