/*
 * Mounts the page frame around a probe screen and checks what passes between them: title-bar taps
 * and searches reach the screen's handlers, and the frame tells the navigator's entry whether the
 * end of the page is in view. Pages are opened through the real navigator of a test app, so
 * titles, buttons and refresh come from the page table. The load-more footer is mounted alone with
 * the same helper. Each mounted view is attached to the document and has to be unmounted by its
 * case.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type Component } from 'vue'
import { Icon, Loading, PullRefresh, Search } from 'vant'
import type { LoadingType } from '../app/pagedList'
import type { PagePath } from '../app/pages'
import { Screen } from '../app/Screen'
import { createTestApp, settle } from '../app/testApp'
import LoadMoreFooter from './LoadMoreFooter.vue'
import PageFrame from './PageFrame.vue'

/**
 * Replaces the real screen of every page opened here. Its handlers are spies, so a case can tell
 * which one the frame called, how often and with what.
 */
class Probe extends Screen<{ n: number }> {
  readonly state = reactive({ n: 0 })
  onReachBottom = vi.fn()
  onNavigationBarButtonTap = vi.fn()
  onNavigationBarSearchInputClicked = vi.fn()
  onNavigationBarSearchInputConfirmed = vi.fn()
  onShareTap = vi.fn()
}

function mount(component: Component, props: Record<string, unknown>) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(component, props) })
  // A bare Vue app knows no Vant components, so those looked up by name have to be registered
  // before mounting.
  for (const c of [Search, Icon, PullRefresh, Loading]) app.use(c)
  app.mount(el)
  return { el, unmount: () => (app.unmount(), el.remove()) }
}

/** A page of the page table, pushed above home (or home itself), in its frame. */
async function framed(path: PagePath) {
  // The loader answers with Probe for any path, so the page table alone makes one page differ from
  // another.
  const t = createTestApp({ loader: async () => ({ Screen: Probe }) })
  // Starting the navigator puts home in place; the other pages are then opened on top, and home
  // itself needs no further step.
  await t.nav.start()
  if (path !== 'pages/index/index') await t.open(path)
  const entry = t.nav.top!
  const view = mount(PageFrame, { entry, nav: t.nav, pushed: t.nav.state.stack.length > 0 })
  await nextTick()
  return { t, entry, screen: entry.screen as Probe, ...view }
}

const q = (el: HTMLElement, sel: string) => el.querySelector<HTMLElement>(sel)

describe('page frame', () => {
  it.each<[PagePath, string, boolean, string | null]>([
    ['pages/bingli/bingli', '我的病历', true, '添加'],
    ['pages/tube/tube', '芽丰', true, null],
    ['pages/room/room', '在线咨询', false, null],
  ])('%s: the title, the back arrow only above a root, the button', async (path, title, arrow, button) => {
    const { el, unmount } = await framed(path)
    expect(q(el, '.title-text')?.textContent).toBe(title)
    expect(!!q(el, '.title-back-arrow')).toBe(arrow)
    // A missing button gives undefined, which is turned into null to match the table's "no button"
    // rows.
    expect(q(el, '.title-button')?.textContent ?? null).toBe(button)
    unmount()
  })

  it('the button and the share button reach the screen; the arrow is the back key', async () => {
    const bingli = await framed('pages/bingli/bingli')
    q(bingli.el, '.title-button')!.click()
    expect(bingli.screen.onNavigationBarButtonTap).toHaveBeenCalledTimes(1)
    q(bingli.el, '.title-bar__left')!.click()
    // The arrow starts a navigation that finishes later; the path may be read once the navigator
    // is idle.
    await bingli.t.nav.idle()
    expect(bingli.t.topPath()).toBe('pages/index/index')
    bingli.unmount()
    const forum = await framed('pages/forum/forum')
    q(forum.el, '[aria-label="分享"]')!.click()
    expect(forum.screen.onShareTap).toHaveBeenCalledTimes(1)
    forum.unmount()
  })

  it('the title bar leaves no timer behind on mounting: nothing measures it again later', async () => {
    const t = createTestApp({ loader: async () => ({ Screen: Probe }) })
    await t.nav.start()
    await t.open('pages/bingli/bingli')
    // Faked after the page is open, so the count covers timers set from the mounting on. Promises
    // are not faked, and nextTick keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    try {
      const view = mount(PageFrame, { entry: t.nav.top!, nav: t.nav, pushed: true })
      await nextTick()
      expect(vi.getTimerCount()).toBe(0)
      view.unmount()
    } finally {
      // Restored even when an expectation throws; otherwise the later cases would run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('a screen reader hears the title as a heading, the back arrow as "返回" and the title-bar controls as buttons', async () => {
    const forum = await framed('pages/forum/forum')
    expect(q(forum.el, 'h1')?.textContent).toBe('论坛')
    const back = q(forum.el, '.title-bar__left button')!
    expect([back.getAttribute('aria-label'), back.tagName]).toEqual(['返回', 'BUTTON'])
    const share = q(forum.el, '[aria-label="分享"]')!
    // A tab index of 0 puts the drawn control in the keyboard's tab order, which its role alone
    // would not do.
    expect([share.getAttribute('role'), share.tabIndex]).toEqual(['button', 0])
    forum.unmount()
    const bingli = await framed('pages/bingli/bingli')
    const button = q(bingli.el, '.title-button')!
    expect([button.getAttribute('role'), button.tabIndex]).toEqual(['button', 0])
    bingli.unmount()
  })

  it('a read-only search reports the tap; an editable one reports the confirmed text', async () => {
    const home = await framed('pages/index/index')
    const readonly = q(home.el, '.title-search input') as HTMLInputElement
    expect(readonly.placeholder).toBe('搜索内容')
    readonly.click()
    expect(home.screen.onNavigationBarSearchInputClicked).toHaveBeenCalledTimes(1)
    home.unmount()
    const doctors = await framed('pages/doctorList/doctorList')
    const input = q(doctors.el, '.title-search input') as HTMLInputElement
    input.value = '试管'
    // Setting value from a script fires no event, so the input event has to carry the text into
    // the component before Enter confirms it.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    // Comparing the list of calls checks both that there was one call and that it held the typed
    // text.
    expect(doctors.screen.onNavigationBarSearchInputConfirmed.mock.calls).toEqual([['试管']])
    doctors.unmount()
  })

  it('offers pull-down refresh only where the page table says so', async () => {
    for (const [path, offered] of [['pages/kefu/kefu', true], ['pages/bingli/bingli', false]] as const) {
      const { el, unmount } = await framed(path)
      expect(!!q(el, '.van-pull-refresh')).toBe(offered)
      unmount()
    }
  })

  it('reaching the bottom fires once per arrival, and the frame tells whether its end shows', async () => {
    const { el, entry, screen, unmount } = await framed('pages/kefu/kefu')
    const body = q(el, '.page-body')!
    const box = { top: 0, height: 800, content: 1600 }
    // Own properties on the element hide the built-in ones, so the case decides the layout through
    // box: a frame 800 high over content 1600 high.
    Object.defineProperty(body, 'clientHeight', { get: () => box.height })
    Object.defineProperty(body, 'scrollHeight', { get: () => box.content })
    Object.defineProperty(body, 'scrollTop', { get: () => box.top })
    const scrollTo = (top: number) => {
      box.top = top
      body.dispatchEvent(new Event('scroll'))
    }
    // At the top the visible part ends at 800 of 1600, far from the end.
    expect(entry.bottomInView?.()).toBe(false)
    // 780 + 800 = 1580 is 20 short of the end and already counts as an arrival. Going on to 800
    // stays within the same arrival and must not fire again.
    scrollTo(780)
    scrollTo(800)
    expect(screen.onReachBottom).toHaveBeenCalledTimes(1)
    // Scrolling back to 200 leaves 600 below the frame, which ends the arrival; at 790 just 10 are
    // left, and the handler fires a second time.
    scrollTo(200)
    scrollTo(790)
    expect(screen.onReachBottom).toHaveBeenCalledTimes(2)
    // Content shorter than the frame: its end is in view without any scrolling.
    box.top = 0
    box.content = 790
    expect(entry.bottomInView?.()).toBe(true)
    // A frame not laid out has no end in view.
    box.height = 0
    expect(entry.bottomInView?.()).toBe(false)
    unmount()
    // The entry belongs to the navigator and can outlive its view, so the frame takes its function
    // back rather than leave one that reads a removed element.
    expect(entry.bottomInView).toBeUndefined()
    await settle()
  })
})

describe('load-more footer', () => {
  // Both spellings of the finished status are accepted and must look the same.
  it.each<[LoadingType, string, boolean]>([
    ['more', '上拉加载更多', false],
    ['loading', '正在加载...', true],
    ['nomore', '没有更多了', false],
    ['noMore', '没有更多了', false],
  ])('%s shows "%s"', async (status, text, spinner) => {
    const { el, unmount } = mount(LoadMoreFooter, { status })
    await nextTick()
    expect(el.textContent?.trim()).toBe(text)
    expect(!!q(el, '.van-loading')).toBe(spinner)
    unmount()
  })
})
