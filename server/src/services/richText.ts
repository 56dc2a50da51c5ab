import { TITLE_MAX } from '../common/news.js'
import { Refusal, type Fields } from '../http.js'

/** A body is stored as written, up to this many characters (pictures are stored files, referred to by path). */
export const BODY_MAX = 100_000

/** Text of a body without its markup, to tell an empty body. */
const visibleText = (html: string) => html.replace(/<(style|script)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '')

export function titleOf(fields: Fields): string {
  const title = (fields.title ?? '').trim()
  if (!title) throw new Refusal('请输入标题')
  if ([...title].length > TITLE_MAX) throw new Refusal(`标题不能超过${TITLE_MAX}个字`)
  return title
}

/** A rich-text body: stored exactly as sent, refused when it shows neither text nor a picture. */
export function bodyOf(fields: Fields): string {
  const body = fields.content ?? ''
  if (!visibleText(body) && !/<img\b/i.test(body)) throw new Refusal('请输入内容')
  if (body.length > BODY_MAX) throw new Refusal('内容过长')
  return body
}
