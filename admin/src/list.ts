import { reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { get, type Page, type Query } from './api'

/** A YYYY-MM-DD text of a local date. */
export function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A date-time as the console shows it. */
export function when(v: unknown): string {
  if (v === null || v === undefined || v === '') return ''
  const d = typeof v === 'number' ? new Date(v) : new Date(String(v))
  if (Number.isNaN(d.getTime())) return String(v)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${ymd(d)} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** Fen as yuan with two decimals. */
export function yuan(fen: unknown): string {
  const n = Number(fen)
  return Number.isFinite(n) ? (n / 100).toFixed(2) : ''
}

/**
 * One paged list of the console: its filters (a date range as `range`), page and sort; changing a filter
 * goes back to page 1. A reply that comes after a newer request is dropped.
 */
export function usePagedList<T, F extends Record<string, unknown> = Record<string, string>>(path: () => string, filters: F = {} as F) {
  const f = reactive({ ...filters, range: null as [string, string] | null })
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const page = ref(1)
  const size = ref(20)
  const sort = ref<{ prop: string; order: 'asc' | 'desc' } | null>(null)
  const loading = ref(false)
  let seq = 0

  async function load() {
    const mine = ++seq
    loading.value = true
    const q: Query = { page: page.value, size: size.value }
    for (const [k, v] of Object.entries(f)) if (k !== 'range') q[k] = v as Query[string]
    if (f.range) {
      q.from = f.range[0]
      q.to = f.range[1]
    }
    if (sort.value) {
      q.sort = sort.value.prop
      q.order = sort.value.order
    }
    try {
      const r = await get<Page<T>>(path(), q)
      if (mine !== seq) return
      rows.value = r.rows ?? []
      total.value = r.total ?? 0
    } catch {
      if (mine === seq) rows.value = []
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  function onSort(e: { prop: string; order: 'ascending' | 'descending' | null }) {
    sort.value = e.order ? { prop: e.prop, order: e.order === 'ascending' ? 'asc' : 'desc' } : null
    load()
  }

  /** Sends a decision on a row, says it is done and reloads; a refusal is shown by the request layer. */
  async function decide(send: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await send()
    } catch {
      return
    }
    ElMessage.success(done)
    load()
  }

  watch(
    () => JSON.stringify(f),
    () => {
      page.value = 1
      load()
    },
  )
  watch([page, size], load)

  return { f, rows, total, page, size, loading, load, onSort, decide }
}
