import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Icon } from 'vant'
import App from '../App.vue'
import { reply } from '../platform/http'
import { Screen } from './Screen'
import { createTestApp, settle } from './testApp'

class Probe extends Screen {
  readonly state = {}
}

async function shell(token?: string) {
  const t = createTestApp({ token, loader: async () => ({ Screen: Probe }) })
  t.platform.http.on('ChatAction/getUnreadNum', () => reply({ state: true, count: 3 }))
  await t.nav.start()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(App, { ctx: t.ctx })
  app.use(Icon)
  app.mount(el)
  await nextTick()
  const tabs = () => [...el.querySelectorAll<HTMLElement>('.app-tabbar [role="tab"]')]
  const state = () => tabs().map((b) => [b.textContent!.trim(), b.getAttribute('aria-selected')])
  return { t, el, tabs, state, unmount: () => (app.unmount(), el.remove()) }
}

describe('the tab bar', () => {
  afterEach(() => vi.useRealTimers())

  it('names each tab by its text alone, marks the shown one selected and switches on a tap', async () => {
    const { t, el, tabs, state, unmount } = await shell()
    expect(el.querySelector('.app-tabbar')!.getAttribute('role')).toBe('tablist')
    expect(state()).toEqual([
      ['首页', 'true'],
      ['咨询', 'false'],
      ['活动', 'false'],
      ['我的', 'false'],
    ])
    expect(tabs().every((b) => b.tagName === 'BUTTON' && b.querySelector('.van-icon')!.getAttribute('aria-hidden') === 'true')).toBe(true)
    tabs()[3].click()
    await t.nav.idle()
    await nextTick()
    expect(t.topPath()).toBe('pages/mine/mine')
    expect(state().map(([, on]) => on)).toEqual(['false', 'false', 'false', 'true'])
    // A pushed page covers the bar.
    await t.open('pages/fwxy/fwxy')
    await nextTick()
    expect(tabs()).toHaveLength(0)
    unmount()
  })

  it('shows the unread count on 咨询 only, once the first screen has painted', async () => {
    const { state, unmount } = await shell('tok')
    expect(state()[1]).toEqual(['咨询', 'false'])
    await vi.waitFor(() => expect(state()[1]).toEqual(['3 咨询', 'false']))
    expect(state().filter(([name]) => /\d/.test(name!))).toHaveLength(1)
    unmount()
  })

  it('leaves no timer behind on mounting: nothing measures the bar again later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const t = createTestApp({ loader: async () => ({ Screen: Probe }) })
    await t.nav.start()
    const before = vi.getTimerCount()
    const el = document.createElement('div')
    const app = createApp(App, { ctx: t.ctx })
    app.use(Icon)
    app.mount(el)
    await settle()
    expect(vi.getTimerCount()).toBe(before)
    app.unmount()
  })
})
