import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PageLoader } from './pageLoader'
import { Screen } from './Screen'
import { createTestApp } from './testApp'
import type { Query } from './query'

const log: string[] = []

class Probe extends Screen<{ query: Query; n: number }> {
  readonly state = reactive({ query: {} as Query, n: 0 })
  consumeBack = false
  private known = ''
  private get name() {
    this.known ||= this.ctx.nav.entryOf(this)?.page.path.split('/').pop() ?? ''
    return this.known
  }
  onLoad(q: Query) {
    this.state.query = q
    log.push('load:' + this.name)
  }
  onShow() {
    log.push('show:' + this.name)
  }
  onHide() {
    log.push('hide:' + this.name)
  }
  onUnload() {
    log.push('unload:' + this.name)
  }
  onBackPress() {
    return this.consumeBack
  }
}

const probes: PageLoader = async () => ({ Screen: Probe })

function app(address = '') {
  log.length = 0
  const t = createTestApp({ loader: probes })
  t.platform.address.entries = [address]
  return t
}

describe('navigator', () => {
  it('starts on the home tab and pushes, covers and uncovers screens', async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/talk/talk', { userId: '7' })
    await t.open('pages/playVideo/playVideo')
    expect(log).toEqual(['load:index', 'show:index', 'hide:index', 'load:talk', 'show:talk', 'hide:talk', 'load:playVideo', 'show:playVideo'])
    log.length = 0
    await t.nav.navigateBack()
    expect(log).toEqual(['hide:playVideo', 'unload:playVideo', 'show:talk'])
    expect(t.top<Probe>().state.query).toEqual({ userId: '7' })
    expect(t.platform.address.current).toBe('pages/talk/talk?userId=7')
  })

  it('switching tab closes every pushed screen and keeps tab roots alive', async () => {
    const t = app()
    await t.nav.start()
    const home = t.top()
    await t.open('pages/login/login')
    await t.open('pages/regist/regist')
    log.length = 0
    await t.nav.switchTab('pages/mine/mine')
    expect(log).toEqual(['hide:regist', 'unload:regist', 'unload:login', 'load:mine', 'show:mine'])
    expect(t.nav.state.stack).toHaveLength(0)
    expect(t.platform.address.entries).toEqual(['pages/mine/mine'])
    await t.nav.switchTab('pages/index/index')
    expect(t.top()).toBe(home)
  })

  it('back key: consumed by the screen, pops otherwise, quits on a tab root', async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/talk/talk')
    t.top<Probe>().consumeBack = true
    await t.nav.pressBack()
    expect(t.topPath()).toBe('pages/talk/talk')
    t.top<Probe>().consumeBack = false
    await t.nav.pressBack()
    expect(t.topPath()).toBe('pages/index/index')
    await t.nav.pressBack()
    expect(t.platform.system.quitted).toBe(1)
    expect(t.nav.state.closed).toBe(true)
  })

  it("the browser's back button is the back key", async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/news/news', { id: '1' })
    t.platform.address.back()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.platform.address.entries).toEqual(['pages/index/index'])
  })

  it.each([
    ['a&b=c#d%25e', 'JSON and separators'],
    ['{"id":1,"t":"试管 婴儿"}', 'JSON with Chinese'],
    ['100%', 'a bare percent'],
  ])('query value %s survives the address (%s)', async (value) => {
    const t = app()
    await t.nav.start()
    await t.open('pages/tube/tube', { title: value, id: '3' })
    const restored = app(t.platform.address.current)
    await restored.nav.start()
    expect(restored.topPath()).toBe('pages/tube/tube')
    expect(restored.top<Probe>().state.query).toEqual({ title: value, id: '3' })
  })

  it('a reload on a tab root or an unknown page opens that tab or home', async () => {
    for (const [address, expected] of [
      ['pages/mine/mine', 'pages/mine/mine'],
      ['pages/nothing/here?x=1', 'pages/index/index'],
    ]) {
      const t = app(address)
      await t.nav.start()
      expect(t.topPath()).toBe(expected)
      expect(t.nav.state.stack).toHaveLength(0)
    }
  })

  it('a page whose code fails to load says so and leaves the stack as it was', async () => {
    log.length = 0
    const t = createTestApp({
      loader: async (path) => {
        if (path === 'pages/news/news') throw new Error('Failed to fetch dynamically imported module')
        return { Screen: Probe }
      },
    })
    await t.nav.start()
    await t.nav.navigateTo('pages/news/news?id=1')
    expect(t.platform.ui.lastToast).toBe('页面加载失败，请检查网络后重试')
    expect(t.topPath()).toBe('pages/index/index')
    expect(log).not.toContain('hide:index')
    await t.open('pages/talk/talk')
    expect(t.topPath()).toBe('pages/talk/talk')
  })

  it('a typed address opens that page above its root, closing what was pushed', async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/talk/talk')
    t.platform.address.jumpTo('pages/news/news?id=' + encodeURIComponent('a&b'))
    await t.nav.idle()
    expect(t.nav.state.stack.map((e) => e.page.path)).toEqual(['pages/news/news'])
    expect(t.top<Probe>().state.query).toEqual({ id: 'a&b' })
    t.platform.address.jumpTo('pages/mine/mine')
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/mine/mine')
    expect(t.nav.state.closed).toBe(false)
  })

  it('the app going to the background hides the top screen and coming back shows it', async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/talk/talk')
    log.length = 0
    t.platform.system.setVisible(false)
    t.platform.system.setVisible(true)
    expect(log).toEqual(['hide:talk', 'show:talk'])
  })

  it('prePage is the screen a back navigation returns to; login is never stacked twice', async () => {
    const t = app()
    await t.nav.start()
    expect(t.ctx.api.prePage()).toBeUndefined()
    await t.open('pages/userInfo/userInfo')
    expect(t.ctx.api.prePage()).toBe(t.nav.state.tabs['pages/index/index'].screen)
    const info = t.top()
    await t.open('pages/changeName/changeName')
    expect(t.ctx.api.prePage()).toBe(info)
    await t.nav.navigateTo('pages/login/login')
    await t.nav.navigateTo('pages/login/login')
    expect(t.nav.state.stack.map((e) => e.page.path)).toEqual(['pages/userInfo/userInfo', 'pages/changeName/changeName', 'pages/login/login'])
  })

  it('$api.msg shows a 1500 ms text toast without mask and nothing for empty text', () => {
    const t = app()
    t.ctx.api.msg('')
    t.ctx.api.msg(undefined)
    t.ctx.api.msg('已保存')
    expect(t.platform.ui.toasts).toEqual([{ text: '已保存', duration: 1500, mask: false, icon: 'none' }])
  })
})
