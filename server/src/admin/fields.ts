import type { Repositories } from '../repositories/registry.js'
import { STORED_PATH } from '../services/files.js'
import { bodyDigest, sanitizeHtml } from '../services/html.js'
import { BODY_MAX } from '../services/richText.js'
import { cleanName } from '../services/text.js'
import { parseTime } from '../services/time.js'
import { badInput } from './http.js'

export type FieldType = 'text' | 'html' | 'number' | 'date' | 'datetime' | 'bool' | 'picture' | 'pictures' | 'select'
export interface SelectOption { value: string | number; label: string }

/** One field of a kind of content, as the console's generic form renders it and the server checks it. */
export interface FieldSpec {
  name: string
  label: string
  type: FieldType
  required?: boolean
  /** Whole numbers: bounds. Texts: `max` is the length in characters. Pictures: `max` is how many. */
  min?: number
  max?: number
  options?: SelectOption[]
}

/** What the fields list tells the client: no server-side details. */
export const describe = (f: FieldSpec) => ({ name: f.name, label: f.label, type: f.type, ...(f.required ? { required: true } : {}),
  ...(f.min !== undefined ? { min: f.min } : {}), ...(f.max !== undefined ? { max: f.max } : {}), ...(f.options ? { options: f.options } : {}) })

const TEXT_MAX = 100

async function storedPicture(r: Repositories, f: FieldSpec, value: unknown): Promise<string> {
  const path = typeof value === 'string' ? value.trim().replace(/^\//, '') : ''
  if (!STORED_PATH.test(path) || !(await r.filesRepository.exists(path))) throw badInput(`${f.label}须为上传的图片`)
  return path
}

/**
 * Reads one field of a body by its kind: refused with the field's label when it is missing
 * (and required), of the wrong type, out of bounds, or a picture that is not a stored file.
 * Absent optional fields read as their empty value.
 */
export async function readField(r: Repositories, f: FieldSpec, value: unknown): Promise<unknown> {
  const empty = value === undefined || value === null || value === '' || (Array.isArray(value) && !value.length)
  if (empty && f.required) throw badInput(`请填写${f.label}`)
  switch (f.type) {
    case 'text': {
      if (empty) return ''
      if (typeof value !== 'string') throw badInput(`${f.label}须为文字`)
      const text = cleanName(value).trim()
      if (!text && f.required) throw badInput(`请填写${f.label}`)
      if ([...text].length > (f.max ?? TEXT_MAX)) throw badInput(`${f.label}不能超过${f.max ?? TEXT_MAX}个字`)
      return text
    }
    case 'html': {
      if (empty) return ''
      if (typeof value !== 'string') throw badInput(`${f.label}须为文字`)
      if (value.length > BODY_MAX) throw badInput(`${f.label}过长`)
      // Cleaned by the same allow-list as the app's own bodies; the pages clean it again to show it.
      const body = sanitizeHtml(value)
      const { text, picture } = bodyDigest(body, 1)
      if (f.required && !text.trim() && picture === null) throw badInput(`请填写${f.label}`)
      return body
    }
    case 'number': {
      const n = empty ? f.min ?? 0 : typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,12}$/.test(value.trim()) ? Number(value) : NaN
      if (!Number.isSafeInteger(n)) throw badInput(`${f.label}须为整数`)
      if ((f.min !== undefined && n < f.min) || (f.max !== undefined && n > f.max)) throw badInput(`${f.label}须在${f.min ?? '-∞'}至${f.max ?? '∞'}之间`)
      return n
    }
    case 'bool': {
      if (empty) return 0
      if (value === true || value === 1 || value === '1' || value === 'true') return 1
      if (value === false || value === 0 || value === '0' || value === 'false') return 0
      throw badInput(`${f.label}须为是或否`)
    }
    case 'date':
    case 'datetime': {
      if (empty) return ''
      const text = typeof value === 'string' ? value.trim() : ''
      const shape = f.type === 'date' ? /^\d{4}-\d{2}-\d{2}$/ : /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/
      if (!shape.test(text) || !parseTime(text)) throw badInput(`${f.label}须为${f.type === 'date' ? 'YYYY-MM-DD' : 'YYYY-MM-DD HH:mm'}格式`)
      return f.type === 'datetime' && text.length === 16 ? `${text}:00` : text
    }
    case 'select': {
      if (empty) return null
      const option = f.options?.find((o) => String(o.value) === String(value))
      if (!option) throw badInput(`${f.label}不在可选范围内`)
      return option.value
    }
    case 'picture':
      return empty ? '' : storedPicture(r, f, value)
    case 'pictures': {
      if (empty) return []
      if (!Array.isArray(value)) throw badInput(`${f.label}须为图片列表`)
      if (f.max !== undefined && value.length > f.max) throw badInput(`${f.label}最多${f.max}张`)
      const out: string[] = []
      for (const v of value) out.push(await storedPicture(r, f, v))
      return out
    }
  }
}

/** The fields of a body: all of them on create; on update only those sent, the rest kept. */
export async function readFields(r: Repositories, fields: FieldSpec[], body: Record<string, unknown>, whole: boolean): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    if (!whole && !Object.hasOwn(body, f.name)) continue
    out[f.name] = await readField(r, f, body[f.name])
  }
  return out
}
