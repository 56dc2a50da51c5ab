/*
 * Exercises the filter bar first as plain state changed by functions, then through the mounted
 * component. A menu is opened, a two-level one may switch its left column, and a choice then
 * closes it and returns the values of all menus, or null when nothing changed. The last test
 * drives the same state by clicks and checks that only non-null outcomes reach `onConfirm`.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import { Icon } from 'vant'
import { regionFilterMenu } from '../../model/regionTree'
import FilterBar from './FilterBar.vue'
import {
  choose,
  closeOnBack,
  filterBarState,
  filterValues,
  menuLabel,
  preselect,
  showSubmenu,
  toggleMenu,
  type FilterMenu,
  type FilterValue,
} from './filterBar'

const order: FilterMenu = {
  title: '智能排序',
  entries: [
    { name: '智能排序', value: '' },
    { name: '评分最高', value: '0' },
    { name: '距离最近', value: '1' },
  ],
}
/**
 * Built anew per call, because one test pushes an entry into this menu and a shared object could
 * carry it into the next test.
 */
const departments = (): FilterMenu => ({ title: '全部科室', entries: [{ name: '全部科室', value: '' }] })

function directoryBar() {
  return filterBarState([regionFilterMenu(), order, departments()])
}

/** Opens a menu and taps entries: [left, right] for two levels, [entry] for one. */
function pick(state: ReturnType<typeof directoryBar>, menu: number, ...taps: number[]) {
  // The menu must be closed beforehand, since toggling an open one would close it and the choice
  // would then return null.
  toggleMenu(state, menu)
  if (taps.length === 2) showSubmenu(state, taps[0])
  // The last tap is the choice at either depth: `pick(s, 0, 17, 0)` shows left entry 17 and
  // chooses right entry 0, while `pick(s, 1, 2)` chooses entry 2 directly.
  return choose(state, taps[taps.length - 1])
}

describe('filter bar state', () => {
  it('starts on the first entry of every menu, titled by it', () => {
    const s = directoryBar()
    expect(s.selection).toEqual([[0, 0], [0], [0]])
    // A two-level menu reports a pair of values, a one-level menu a single string.
    expect(filterValues(s)).toEqual([['', ''], '', ''])
    expect([0, 1, 2].map((i) => menuLabel(s, i))).toEqual(['全部区域', '智能排序', '全部科室'])
  })

  it('reports every menu when a choice changes something, titled by the chosen entries', () => {
    const s = directoryBar()
    expect(pick(s, 0, 17, 0)).toEqual([['湖北省', '武汉市'], '', ''])
    // The region chosen before is reported again, so a caller can replace its whole filter with
    // the returned array.
    expect(pick(s, 1, 2)).toEqual([['湖北省', '武汉市'], '1', ''])
    expect(menuLabel(s, 0)).toBe('武汉市')
    expect(menuLabel(s, 1)).toBe('距离最近')
    expect(s.open).toBe(-1)
  })

  // These cases run against a state that already holds left 17, right 0 in the first menu and
  // entry 1 in the second.
  it.each<[string, (s: ReturnType<typeof directoryBar>) => FilterValue[] | null]>([
    ['the same one-level entry', (s) => pick(s, 1, 1)],
    ['the same city', (s) => pick(s, 0, 17, 0)],
    ['another province shown but the same city chosen', (s) => (toggleMenu(s, 0), showSubmenu(s, 3), showSubmenu(s, 17), choose(s, 0))],
    ['an entry that does not exist', (s) => pick(s, 1, 9)],
    ['a tap while every menu is closed', (s) => choose(s, 0)],
  ])('confirming %s reports nothing and keeps the choice', (_, act) => {
    const s = directoryBar()
    pick(s, 0, 17, 0)
    pick(s, 1, 1)
    // A deep copy is needed, as a plain reference would follow any change made in place and the
    // comparison would pass regardless.
    const before = structuredClone(s.selection)
    expect(act(s)).toBeNull()
    expect(s.selection).toEqual(before)
    expect(s.open).toBe(-1)
  })

  it('showing another province on the left chooses nothing until a city is tapped', () => {
    const s = directoryBar()
    toggleMenu(s, 0)
    showSubmenu(s, 19)
    // Moving the left column to 19 leaves `selection` at [0, 0], so the values and the label stay
    // those of the first entry.
    expect(filterValues(s)[0]).toEqual(['', ''])
    expect(menuLabel(s, 0)).toBe('全部区域')
    // Reopening starts on the chosen province again.
    toggleMenu(s, 0)
    // The first toggle closes the menu and this one reopens it, after which `left` is back from 19
    // to the selected 0.
    toggleMenu(s, 0)
    expect(s.left).toBe(0)
  })

  it('preselects by position and falls back to the first entry for positions that do not exist', () => {
    const s = directoryBar()
    preselect(s, [[17, 0], [2], [0]])
    expect(filterValues(s)).toEqual([['湖北省', '武汉市'], '1', ''])
    // One bad position resets the whole pair: [17, 99] becomes [0, 0], not [17, 0]. The -1
    // likewise takes the second menu from 2 back to 0.
    preselect(s, [[17, 99], [-1]])
    expect(s.selection).toEqual([[0, 0], [0], [0]])
  })

  it('takes entries appended after it was made (the department list arrives later)', () => {
    const s = directoryBar()
    // The entry goes in after the state was built, so labels and choices must read the entries
    // live, not from a copy made at the start.
    s.menus[2].entries.push({ name: '生殖科', value: '7' })
    expect(pick(s, 2, 1)).toEqual([['', ''], '', '7'])
    expect(menuLabel(s, 2)).toBe('生殖科')
  })

  it('one menu open at a time; the back key closes it first', () => {
    const s = directoryBar()
    toggleMenu(s, 0)
    toggleMenu(s, 1)
    expect(s.open).toBe(1)
    // True means a menu was closed and the key is used up; false on the second call leaves the key
    // to the caller.
    expect(closeOnBack(s)).toBe(true)
    expect(closeOnBack(s)).toBe(false)
  })
})

describe('filter bar view', () => {
  it('draws the menus, opens a two-level drop-down and emits only real changes', async () => {
    // Reactive, so that changes to the state redraw the component.
    const state = reactive(directoryBar())
    const confirmed: FilterValue[][] = []
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({ render: () => h(FilterBar, { state, onConfirm: (v: FilterValue[]) => confirmed.push(v) }) })
    app.use(Icon).mount(el)
    const titles = () => [...el.querySelectorAll('.title .label')].map((e) => e.textContent)
    // Elements are looked up afresh at each tap because drop-downs come and go, and the wait lets
    // Vue update the DOM before the next assertion.
    const tap = async (sel: string, i = 0) => {
      el.querySelectorAll<HTMLElement>(sel)[i].click()
      await nextTick()
    }
    expect(titles()).toEqual(['全部区域', '智能排序', '全部科室'])

    await tap('.title', 0)
    // The count includes the leading entry for all regions at position 0, so position 17 is the
    // same province as in the state tests.
    expect(el.querySelectorAll('.left li')).toHaveLength(35)
    await tap('.left li', 17)
    expect(el.querySelector('.right li')?.textContent?.trim()).toBe('武汉市')
    await tap('.right li', 0)
    expect(el.querySelector('.overlay')).toBeNull()
    expect(titles()[0]).toBe('武汉市')

    await tap('.title', 1)
    // Entry 0 is already chosen in this menu, so `confirmed` must still hold just the region's
    // event.
    await tap('.list li', 0)
    expect(confirmed).toEqual([[['湖北省', '武汉市'], '', '']])
    app.unmount()
    el.remove()
  })
})
