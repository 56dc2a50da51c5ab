import { intOf, Refusal, requireId, strictPageOf, type Fields } from '../http.js'
import { bodyOf, titleOf } from '../services/richText.js'

/** Page and limit of a list call; malformed values are refused, not guessed. */
export function pageFields(fields: Fields, defaultLimit = 10) {
  const page = strictPageOf(fields, defaultLimit)
  if (!page) throw new Refusal('参数错误')
  return page
}

/** An optional filter id: null when empty. */
export function filterId(fields: Fields, name: string): number | null {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return null
  const id = intOf(raw)
  if (id === null || id < 1) throw new Refusal('参数错误')
  return id
}

/** An optional code out of a fixed set: null when empty. */
export function filterCode(fields: Fields, name: string, allowed: readonly number[]): number | null {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return null
  const code = intOf(raw)
  if (code === null || !allowed.includes(code)) throw new Refusal('参数错误')
  return code
}

export const itemIdOf = (fields: Fields, name = 'id') => requireId(fields, name, '参数错误')

/** The writing form of news and posts: title, category and body, each refused in that order. */
export function postFieldsOf(fields: Fields): { title: string; typeId: number; content: string } {
  const title = titleOf(fields)
  const typeId = filterId(fields, 'typeId')
  if (typeId === null) throw new Refusal('请选择分类')
  return { title, typeId, content: bodyOf(fields) }
}
