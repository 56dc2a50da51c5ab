/**
 * The drop-down filter bar as plain data: menus of named entries, each menu one-level or two-level
 * (an entry with a `submenu` opens a right-hand list), a chosen position per menu, and which menu is open.
 * Screens keep this state and test it without a DOM; FilterBar.vue only draws it.
 */

export interface FilterEntry {
  name: string
  value: string
  submenu?: FilterEntry[]
}

export interface FilterMenu {
  /** Shown while the menu has no entries yet (a list still loading). */
  title: string
  entries: FilterEntry[]
}

/** [entry] in a one-level menu, [entry, sub-entry] in a two-level one. */
export type FilterPosition = number[]

/** The chosen value of a menu: its entry's value, or for a two-level menu the pair (entry value, sub-entry value). */
export type FilterValue = string | [string, string]

export interface FilterBarState {
  menus: FilterMenu[]
  selection: FilterPosition[]
  /** The menu whose drop-down is open; -1 when all are closed. */
  open: number
  /** In the open two-level menu, the left entry whose right list is shown. */
  left: number
}

export function isTwoLevel(menu: FilterMenu): boolean {
  return menu.entries.some((e) => (e.submenu?.length ?? 0) > 0)
}

function firstPosition(menu: FilterMenu): FilterPosition {
  return isTwoLevel(menu) ? [0, 0] : [0]
}

/** A position that exists in the menu, or the menu's first entry. */
function validPosition(menu: FilterMenu, pos: FilterPosition | undefined): FilterPosition {
  if (!pos || !Number.isInteger(pos[0]) || !menu.entries[pos[0]]) return firstPosition(menu)
  if (!isTwoLevel(menu)) return [pos[0]]
  const sub = menu.entries[pos[0]].submenu ?? []
  return Number.isInteger(pos[1]) && sub[pos[1]] ? [pos[0], pos[1]] : firstPosition(menu)
}

export function filterBarState(menus: FilterMenu[], selection: FilterPosition[] = []): FilterBarState {
  const state: FilterBarState = { menus, selection: [], open: -1, left: 0 }
  preselect(state, selection)
  return state
}

/** Chooses entries by position without a confirmation; a position that does not exist falls back to the first entry. */
export function preselect(state: FilterBarState, selection: FilterPosition[]): void {
  state.selection = state.menus.map((m, i) => validPosition(m, selection[i]))
}

function chosenEntry(menu: FilterMenu, pos: FilterPosition): FilterEntry | undefined {
  const entry = menu.entries[pos[0]]
  return pos.length > 1 ? entry?.submenu?.[pos[1]] : entry
}

/** The menu's title in the bar: the name of its chosen entry (the sub-entry's for two levels). */
export function menuLabel(state: FilterBarState, index: number): string {
  const menu = state.menus[index]
  return chosenEntry(menu, validPosition(menu, state.selection[index]))?.name ?? menu.title
}

export function filterValues(state: FilterBarState): FilterValue[] {
  return state.menus.map((menu, i) => {
    const pos = validPosition(menu, state.selection[i])
    if (pos.length === 1) return menu.entries[pos[0]]?.value ?? ''
    const entry = menu.entries[pos[0]]
    return [entry.value, entry.submenu![pos[1]].value]
  })
}

function sameValue(a: FilterValue | undefined, b: FilterValue | undefined): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a[0] === b[0] && a[1] === b[1]
  return a === b
}

export function sameFilterValues(a: readonly FilterValue[], b: readonly FilterValue[]): boolean {
  return a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
}

/** A tap on a menu title: opens it (closing any other), or closes it when it is the open one. */
export function toggleMenu(state: FilterBarState, index: number): void {
  if (state.open === index) return closeMenu(state)
  state.open = index
  state.left = validPosition(state.menus[index], state.selection[index])[0]
}

export function closeMenu(state: FilterBarState): void {
  state.open = -1
}

/** A tap on a left entry of the open two-level menu shows its sub-entries; nothing is chosen yet. */
export function showSubmenu(state: FilterBarState, left: number): void {
  if (state.open >= 0 && state.menus[state.open].entries[left]) state.left = left
}

/**
 * A tap on an entry of the open menu (a sub-entry of the shown left entry for two levels): chooses it and
 * closes the drop-down. Answers the values of every menu when they changed, null when the choice is
 * the one already made, so that a screen reloads only on a real change.
 */
export function choose(state: FilterBarState, entry: number): FilterValue[] | null {
  const index = state.open
  if (index < 0) return null
  const menu = state.menus[index]
  const pos = isTwoLevel(menu) ? [state.left, entry] : [entry]
  closeMenu(state)
  if (validPosition(menu, pos).join() !== pos.join()) return null
  const before = filterValues(state)
  state.selection = state.selection.map((p, i) => (i === index ? pos : p))
  const after = filterValues(state)
  return sameFilterValues(before, after) ? null : after
}

/** The back key closes an open drop-down first; answers whether it did. */
export function closeOnBack(state: FilterBarState): boolean {
  if (state.open < 0) return false
  closeMenu(state)
  return true
}
