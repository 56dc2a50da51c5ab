/** A field of a content kind, as the server lists it; the one form of every kind is drawn from these. */
export interface FieldDef {
  name: string
  label: string
  type: 'text' | 'html' | 'number' | 'date' | 'datetime' | 'bool' | 'picture' | 'pictures' | 'select'
  options?: (string | { value: string | number; label: string })[]
  required?: boolean
  min?: number
  max?: number
}

export function optionsOf(f: FieldDef): { value: string | number; label: string }[] {
  return (f.options ?? []).map((o) => (typeof o === 'object' ? o : { value: o, label: o }))
}

/** A record's value as a table cell shows it. */
export function cellText(f: FieldDef, v: unknown): string {
  if (v === null || v === undefined) return ''
  if (f.type === 'bool') return v === true || v === 1 || v === '1' || v === 'true' ? '是' : '否'
  if (f.type === 'select') return optionsOf(f).find((o) => String(o.value) === String(v))?.label ?? String(v)
  return String(v)
}

/** An empty record of a kind, and a stored one fitted to the form's controls. */
export function formValues(fields: FieldDef[], record: Record<string, unknown> | null): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    const v = record?.[f.name]
    if (f.type === 'pictures') out[f.name] = Array.isArray(v) ? v : typeof v === 'string' && v ? v.split(',') : []
    else if (f.type === 'bool') out[f.name] = v === true || v === 1 || v === '1' || v === 'true'
    else if (f.type === 'number') out[f.name] = v === null || v === undefined || v === '' ? undefined : Number(v)
    else if (f.type === 'date') out[f.name] = typeof v === 'string' ? v.slice(0, 10) : v ?? ''
    else if (f.type === 'datetime') out[f.name] = typeof v === 'string' ? v.slice(0, 16) : v ?? ''
    else out[f.name] = v ?? (f.type === 'picture' ? null : '')
  }
  return out
}

/** The first problem of a record before it is sent, in Chinese; null when it may go. */
export function checkValues(fields: FieldDef[], values: Record<string, unknown>): string | null {
  for (const f of fields) {
    const v = values[f.name]
    const empty = v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
    if (f.required && empty && f.type !== 'bool') return `请填写${f.label}`
    if (f.type === 'number' && !empty) {
      const n = Number(v)
      if (!Number.isFinite(n)) return `${f.label}须为数字`
      if (f.min !== undefined && n < f.min) return `${f.label}不能小于${f.min}`
      if (f.max !== undefined && n > f.max) return `${f.label}不能大于${f.max}`
    }
  }
  return null
}
