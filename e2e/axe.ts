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
  // colours are read once transitions (a toast fading in, a sheet sliding up) have ended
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
 * Controls a finger cannot reliably hit: a 44x44 px square around the control's centre (inside
 * the window) must land on the control itself, so a hit area enlarged by padding or a
 * pseudo-element counts and a neighbour's area does not. Links inside running text are exempt.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = document.querySelector('.page-layer:not(.covered)')
    const scopes = [layer, document.querySelector('.app-tabbar'), ...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].filter(
      (e): e is Element => !!e,
    )
    const controls = new Set<Element>()
    const pick = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [tabindex]:not([tabindex="-1"])'
    for (const s of scopes) for (const e of s.querySelectorAll(pick)) controls.add(e)
    const out: string[] = []
    const name = (e: Element) =>
      e.tagName.toLowerCase() + (e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : '') +
      ' "' + (e.getAttribute('aria-label') || (e as HTMLElement).innerText || '').trim().slice(0, 12) + '"'
    for (const e of controls) {
      const r = e.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // a read-only rating shows a score: it is not a target
      if (e.closest('.van-rate--readonly')) continue
      const style = getComputedStyle(e)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // inline links in a paragraph follow the text's line height
      if (e.tagName === 'A' && style.display === 'inline' && e.parentElement && /^(P|SPAN|LI|DIV)$/.test(e.parentElement.tagName) && (e.parentElement.textContent ?? '').trim() !== (e.textContent ?? '').trim()) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cy < 0 || cy > innerHeight || cx < 0 || cx > innerWidth) continue
      const pts = [
        [cx - 21, cy - 21], [cx + 21, cy - 21], [cx - 21, cy + 21], [cx + 21, cy + 21],
        [cx, cy - 21], [cx, cy + 21], [cx - 21, cy], [cx + 21, cy],
      ]
      const inWindow = pts.filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
      const hit = inWindow.every(([x, y]) => {
        const at = document.elementFromPoint(x, y)
        return !!at && (at === e || e.contains(at))
      })
      if (!hit) out.push(name(e))
    }
    return out
  })
}

/** Fails on any serious or critical violation of the screen shown now. */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  const { blocking } = await audit(page)
  expect(blocking.map((f) => `${f.rule} (${f.impact}) ${f.targets.join(' ')} ${f.detail ?? ''}`.trim()), `accessibility of ${screen || page.url()}`).toEqual([])
}
