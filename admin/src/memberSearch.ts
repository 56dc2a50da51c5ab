import { computed, ref, type Ref } from 'vue'
import { get, type Page } from './api'

export interface PickedMember {
  id: number
  account?: string
  name?: string
}

export const memberLabel = (m: PickedMember): string => (m.name ? `${m.name}（${m.account || m.id}）` : m.account || `编号 ${m.id}`)

/** Members searched by account, phone or name for a picker whose chosen ids are `ids`. */
export function useMemberSearch(initial: PickedMember[], ids: Ref<number[]>) {
  // Every member seen, chosen or found, so a chosen one keeps its name when the search moves on.
  const known = ref(new Map(initial.map((m) => [Number(m.id), { ...m, id: Number(m.id) }])))
  const found = ref<number[] | null>(null)
  const loading = ref(false)
  let asked = 0

  // While searching, the matches; otherwise the chosen ones, which the tags are named from.
  const options = computed(() => (found.value ?? ids.value).map((id) => known.value.get(id) ?? { id }))

  async function search(text: string): Promise<void> {
    const q = text.trim()
    const mine = ++asked
    if (!q) {
      found.value = null
      loading.value = false
      return
    }
    loading.value = true
    try {
      const page = await get<Page<PickedMember>>('accounts', { kind: 'member', q, size: 20 })
      // A slower answer to an earlier text must not replace the latest one.
      if (mine !== asked) return
      for (const m of page.rows) known.value.set(Number(m.id), { ...m, id: Number(m.id) })
      found.value = page.rows.map((m) => Number(m.id))
    } catch {
      // Shown by the request layer.
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  return { options, found, loading, search }
}
