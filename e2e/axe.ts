import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])

/**
 * The title bar and the tab bar keep the design's accent (#e03997) with white text, and the tab
 * bar shows its selected tab in the accent on white: below 4.5:1, and fixed by the design. Only
 * that colour pair on those bars is let through; every other contrast failure still counts.
 */
const FIXED_BARS = '.title-bar, .app-tabbar'
const ACCENT = '#e03997'

export interface Finding {
  rule: string
  impact: string
  targets: string[]
  /** For contrast: the colours and their ratio. */
  detail?: string
}

export interface Audit {
  /** Serious and critical violations, one per failing element. */
  blocking: Finding[]
  /** All violations of any impact, one per failing element. */
  all: Finding[]
  /** Controls whose hit area is smaller than 44x44 px. */
  smallTargets: string[]
}

/** Audits what the screen shows now. The context must bypass the content policy (`bypassCSP`), which blocks axe's script. */
export async function audit(page: Page): Promise<Audit> {
  // colours are read once transitions (a toast fading in or out, a sheet sliding up) have ended;
  // one asked for just now starts a frame later
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const all: Finding[] = []
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const target = node.target.map(String)
      if (v.id === 'color-contrast' && (await isFixedBarColour(page, target[0], node.any))) continue
      const d = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
      const detail = v.id === 'color-contrast' && d.fgColor ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1` : undefined
      all.push({ rule: v.id, impact: node.impact ?? v.impact ?? 'minor', targets: target, detail })
    }
  }
  return { blocking: all.filter((f) => BLOCKING.has(f.impact)), all, smallTargets: await smallTargets(page) }
}

async function isFixedBarColour(page: Page, selector: string, checks: { data?: unknown }[]): Promise<boolean> {
  const colours = checks.flatMap((c) => {
    const d = (c.data ?? {}) as { fgColor?: string; bgColor?: string }
    return [d.fgColor, d.bgColor].map((x) => String(x ?? '').toLowerCase())
  })
  if (!colours.includes(ACCENT)) return false
  return page.evaluate(([sel, bars]) => !!document.querySelector(sel)?.closest(bars), [selector, FIXED_BARS] as const)
}

/**
 * Controls let through the size check, each with its reason; a control inside an element that
 * matches a selector is not measured.
 */
export const SMALL_ON_PURPOSE: { selector: string; reason: string }[] = [
  { selector: '.van-rate--readonly', reason: 'read-only score, not a target' },
]

/**
 * Controls a finger cannot reliably hit. A fingertip's 44 px disc around the control's centre
 * (for a control of 44x44 px or more, around its centre or in one of its corners) must land on
 * the control (or its label) at the centre and at eight points of its rim, so a
 * hit area enlarged by padding or a pseudo-element counts and a neighbour's area over it does
 * not. Controls out of view (scrolled out of their container, or with their centre under a
 * fixed or sticky bar) are not measured; points beyond the window, beyond a container edge the
 * control itself crosses, or on a floating bar that covers part of the control (it is partly
 * scrolled out or under) are left out. Links inside running text are exempt.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((exempt) => {
    const layer = document.querySelector('.page-layer:not(.covered)')
    const scopes = [layer, document.querySelector('.app-tabbar'), ...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].filter(
      (e): e is Element => !!e,
    )
    const controls = new Set<Element>()
    const pick =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], [tabindex]:not([tabindex="-1"])'
    for (const s of scopes) for (const e of s.querySelectorAll(pick)) controls.add(e)
    const out: string[] = []
    const name = (e: Element, r: DOMRect) =>
      e.tagName.toLowerCase() +
      (e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : '') +
      ' "' + (e.getAttribute('aria-label') || (e as HTMLElement).innerText || '').trim().slice(0, 12) + '"' +
      ` ${Math.round(r.width)}x${Math.round(r.height)}`
    /** The part of the window the control's scrolling or clipping containers show. */
    const clipOf = (e: Element) => {
      let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight]
      for (let a = e.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
        const b = a.getBoundingClientRect()
        left = Math.max(left, b.left)
        top = Math.max(top, b.top)
        right = Math.min(right, b.right)
        bottom = Math.min(bottom, b.bottom)
      }
      return { left, top, right, bottom }
    }
    /** The fixed or sticky bar, not the control's own, that `at` belongs to. */
    const barAt = (at: Element | null, e: Element) => {
      for (let a = at; a; a = a.parentElement) {
        if (a.contains(e)) return null
        if (/^(fixed|sticky)$/.test(getComputedStyle(a).position)) return a
      }
      return null
    }
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const rim = [[0, 0], [21, 0], [-21, 0], [0, 21], [0, -21], [14.8, 14.8], [-14.8, 14.8], [14.8, -14.8], [-14.8, -14.8]]
    for (const e of controls) {
      const r = e.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (exempt.some((x) => e.closest(x))) continue
      const style = getComputedStyle(e)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // inline links in a paragraph follow the text's line height
      if (e.tagName === 'A' && style.display === 'inline' && e.parentElement && /^(P|SPAN|LI|DIV)$/.test(e.parentElement.tagName) && (e.parentElement.textContent ?? '').trim() !== (e.textContent ?? '').trim()) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const clip = clipOf(e)
      if (cx < clip.left || cx >= clip.right || cy < clip.top || cy >= clip.bottom) continue
      if (barAt(document.elementFromPoint(cx, cy), e)) continue
      const labels = [...((e as HTMLInputElement).labels ?? [])]
      const mine = (at: Element | null) => !!at && (e.contains(at) || labels.some((l) => l.contains(at)))
      const fits = (fx: number, fy: number) =>
        rim.every(([dx, dy]) => {
          const [x, y] = [fx + dx, fy + dy]
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true
          const crossed = (x < clip.left && r.left < clip.left) || (x >= clip.right && r.right > clip.right) || (y < clip.top && r.top < clip.top) || (y >= clip.bottom && r.bottom > clip.bottom)
          if (crossed) return true
          const at = document.elementFromPoint(x, y)
          if (mine(at)) return true
          // partly under a floating bar, as if scrolled under it
          const bar = barAt(at, e)
          return !!bar && overlaps(bar.getBoundingClientRect(), r)
        })
      // a control a finger's size or larger may have a smaller one over part of it (a photo's
      // remove mark): the disc may then sit in one of its corners instead
      const big = r.width >= 44 && r.height >= 44
      const corners = big ? [[r.left + 22, r.top + 22], [r.right - 22, r.top + 22], [r.left + 22, r.bottom - 22], [r.right - 22, r.bottom - 22]] : []
      const hit = fits(cx, cy) || corners.some(([x, y]) => fits(x, y))
      if (!hit) out.push(name(e, r))
    }
    return out
  }, SMALL_ON_PURPOSE.map((x) => x.selector))
}

/** What the audit finds on the screen shown now that fails it: serious and critical violations, and controls under 44x44 px. */
export function failures(a: Audit): string[] {
  return [...a.blocking.map((f) => `${f.rule} (${f.impact}) ${f.targets.join(' ')} ${f.detail ?? ''}`.trim()), ...a.smallTargets.map((t) => `target under 44x44 px: ${t}`)]
}

/** Fails on any serious or critical violation of the screen shown now, and on any control under 44x44 px. */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  expect(failures(await audit(page)), `accessibility of ${screen || page.url()}`).toEqual([])
}
