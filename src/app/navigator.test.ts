/*
 * Drives the navigator through pushes, tab switches, back and forward presses, typed addresses,
 * reloads and failing page code, and compares the screens it keeps with the entries in the
 * browser's address history. A probe screen stands in for the pages and writes its lifecycle hooks
 * to a shared log, so the tests can assert their exact order. Navigation caused by the address
 * runs asynchronously, which is why such tests wait for `nav.idle()` before looking. A reload is
 * imitated by giving a fresh app the address entries of the old one.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PageLoader } from './pageLoader'
import { Screen } from './Screen'
import { createTestApp } from './testApp'
import { buildUrl, type Query } from './query'
import type AddBingliScreen from '../pages/bingli/AddBingli'

/**
 * Shared by all probes of the file, so a test that reads it starts from an empty log: `app()`
 * clears it, and tests that build their own app clear it themselves.
 */
const log: string[] = []

class Probe extends Screen<{ query: Query; n: number }> {
  readonly state = reactive({ query: {} as Query, n: 0 })
  /**
   * Set by a test to make the screen answer a back press itself, in which case the navigator must
   * not pop it.
   */
  consumeBack = false
  private known = ''
  private get name() {
    // The last part of the path, so `pages/talk/talk` logs as `talk`. The name is remembered once
    // found, which keeps it available to later hooks even if the entry can no longer be looked up;
    // an empty result is looked up again.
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

/**
 * Any path gets the same probe class, so these tests depend on the page table but not on what the
 * pages do.
 */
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
    // The covered screen hides before the new one loads, and it is not unloaded, since a back
    // navigation has to find it as it was.
    expect(log).toEqual(['load:index', 'show:index', 'hide:index', 'load:talk', 'show:talk', 'hide:talk', 'load:playVideo', 'show:playVideo'])
    log.length = 0
    await t.nav.navigateBack()
    // The uncovered screen gets `show` without a second `load`: it is the same instance, and its
    // query from the first opening is still there.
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
    // `login` was already hidden when `regist` covered it, so it is unloaded without another
    // `hide`. The pushed screens close from the top down, before the new tab loads.
    expect(log).toEqual(['hide:regist', 'unload:regist', 'unload:login', 'load:mine', 'show:mine'])
    expect(t.nav.state.stack).toHaveLength(0)
    expect(t.platform.address.entries).toEqual(['pages/mine/mine'])
    await t.nav.switchTab('pages/index/index')
    // Identity is compared rather than the path, because a home screen created anew would have the
    // same path but would have lost its state.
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
    // The stack is empty at this third press, so there is nothing left to pop and the app quits.
    await t.nav.pressBack()
    expect(t.platform.system.quitted).toBe(1)
    expect(t.nav.state.closed).toBe(true)
  })

  it("the browser's back button is the back key", async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/news/news', { id: '1' })
    // Here the browser has already moved its history when the navigator hears of it, so the
    // navigator has to close the screen without taking off a second entry.
    t.platform.address.back()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/index/index')
    expect(t.platform.address.entries).toEqual(['pages/index/index'])
  })

  it.each([
    ['the back key', (t: ReturnType<typeof createTestApp>) => void t.nav.pressBack()],
    ["the browser's back button", (t: ReturnType<typeof createTestApp>) => t.platform.address.back()],
  ])('%s closes the picture viewer and only the viewer, whatever screen opened it', async (_how, back) => {
    // The default loader brings the actual form page, since the viewer has to be opened by a
    // screen that holds input which could be lost.
    const t = createTestApp()
    await t.nav.start()
    const form = await t.open<AddBingliScreen>('pages/bingli/AddBingli')
    form.state.imgList.push(...Array.from({ length: 9 }, (_, i) => `blob:p${i}`))
    Object.assign(form.state.formData, { progress: '复查', visitingHospital: '芽丰医院' })
    form.previewImage(3)
    expect(t.platform.media.viewing).toBe(true)
    // Copied, because the array changes with the navigation and a mere reference would compare
    // equal to itself.
    const entries = [...t.platform.address.entries]

    back(t)
    await t.nav.idle()
    expect(t.platform.media.viewing).toBe(false)
    expect(t.top()).toBe(form)
    expect([form.state.imgList.length, form.state.formData.progress, form.state.formData.visitingHospital]).toEqual([9, '复查', '芽丰医院'])
    // The browser's button has already taken an entry away when the viewer closes, so the
    // navigator must put it back. With the back key nothing was removed, and the list has to be
    // the same in both cases.
    expect(t.platform.address.entries).toEqual(entries)

    // With the viewer gone, back leaves the screen as before.
    back(t)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it.each([
    ['the back key', (t: ReturnType<typeof createTestApp>) => void t.nav.pressBack()],
    ["the browser's back button", (t: ReturnType<typeof createTestApp>) => t.platform.address.back()],
  ])('%s closes a dialog, then the popups of the view newest first, and only then the screen', async (_how, back) => {
    const t = app()
    await t.nav.start()
    await t.open('pages/withdraw/withdraw')
    const screen = t.top<Probe>()
    const closed: string[] = []
    // Two popups are registered in this order, and the dialog comes after them. The presses have
    // to undo that order: dialog, `sheet`, `picker`.
    screen.popups.opened(() => closed.push('picker'))
    screen.popups.opened(() => closed.push('sheet'))
    const asked = t.ctx.platform.ui.modal({ title: '提示', content: '确认要报名当前活动吗？' })
    const entries = [...t.platform.address.entries]
    const steps: [string[], boolean][] = []
    for (let i = 0; i < 3; i++) {
      back(t)
      await t.nav.idle()
      // `closed` is copied at each step, as it goes on growing and all three records would
      // otherwise show its final content.
      steps.push([[...closed], t.top() === screen])
    }
    // A dialog closed by a back press counts as declined, so code waiting for the answer goes on
    // with `false` and does not hang.
    expect(await asked).toBe(false)
    // The first press closes the dialog and no popup, the second the sheet, the third the picker,
    // and the screen stays on top through all three.
    expect(steps).toEqual([[[], true], [['sheet'], true], [['sheet', 'picker'], true]])
    expect(t.platform.address.entries).toEqual(entries)
    back(t)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it("the browser's forward button after a back reopens the screen that was left, and back walks the stack again", async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/product/list')
    await t.open('pages/product/product', { id: '4' })
    t.platform.address.back()
    await t.nav.idle()
    log.length = 0
    t.platform.address.forward()
    await t.nav.idle()
    // The product screen was unloaded on the way back, so forward has to load a new one. Its query
    // comes from the address entry.
    expect(log).toEqual(['hide:list', 'load:product', 'show:product'])
    expect([t.topPath(), t.top<Probe>().state.query]).toEqual(['pages/product/product', { id: '4' }])
    expect(t.nav.state.stack.map((e) => e.page.path)).toEqual(['pages/product/list', 'pages/product/product'])
    expect(t.platform.address.entries).toEqual(['pages/index/index', 'pages/product/list', 'pages/product/product?id=4'])
    // Two further backs show that the reopened screen took its proper place above the list and
    // left no extra entry behind.
    t.platform.address.back()
    await t.nav.idle()
    t.platform.address.back()
    await t.nav.idle()
    expect([t.topPath(), t.platform.address.entries]).toEqual(['pages/index/index', ['pages/index/index']])
  })

  it.each([
    ['a&b=c#d%25e', 'JSON and separators'],
    ['{"id":1,"t":"试管 婴儿"}', 'JSON with Chinese'],
    ['100%', 'a bare percent'],
  ])('query value %s survives the address (%s)', async (value) => {
    const t = app()
    await t.nav.start()
    // Each value must be encoded once and decoded once. A second decoding would turn the `%25` of
    // the first row into `%`, and the bare percent of the last row would be malformed input for
    // it.
    await t.open('pages/tube/tube', { title: value, id: '3' })
    // The second app knows nothing but the address text, so whatever the query holds afterwards
    // was read back from there.
    const restored = app(t.platform.address.current)
    await restored.nav.start()
    expect(restored.topPath()).toBe('pages/tube/tube')
    expect(restored.top<Probe>().state.query).toEqual({ title: value, id: '3' })
  })

  it('a reload deep in the stack rebuilds the whole stack, and back walks it in order', async () => {
    const t = app()
    await t.nav.start()
    await t.nav.switchTab('pages/mine/mine')
    await t.open('pages/userInfo/userInfo')
    await t.open('pages/fwxy/fwxy', { from: 'a&b' })
    const reloaded = app()
    // A new app with the old entries is what a reload leaves: the screens are gone, but the
    // browser's history is still there.
    reloaded.platform.address.entries = [...t.platform.address.entries]
    await reloaded.nav.start()
    expect(reloaded.nav.state.tabPath).toBe('pages/mine/mine')
    expect(reloaded.nav.state.stack.map((e) => e.page.path)).toEqual(['pages/userInfo/userInfo', 'pages/fwxy/fwxy'])
    expect(reloaded.top<Probe>().state.query).toEqual({ from: 'a&b' })
    // The browser's entries were kept: nothing was pushed or replaced.
    expect(reloaded.platform.address.entries).toEqual(t.platform.address.entries)
    // Back goes through the rebuilt stack one entry at a time, first to the page beneath and then
    // to the tab root, which was not home in this case.
    for (const expected of ['pages/userInfo/userInfo', 'pages/mine/mine']) {
      reloaded.platform.address.back()
      await reloaded.nav.idle()
      expect(reloaded.topPath()).toBe(expected)
    }
    expect(reloaded.nav.state.stack).toHaveLength(0)
    expect(reloaded.platform.address.entries).toEqual(['pages/mine/mine'])
  })

  it('a reload keeps the screens up to one that cannot be reopened, which offers its retry, and drops the entries above', async () => {
    log.length = 0
    const t = createTestApp({
      loader: async (path) => {
        if (path === 'pages/news/news') throw new Error('Failed to fetch dynamically imported module')
        return { Screen: Probe }
      },
    })
    // Four entries: the root, a page that opens, one whose code fails, and one above it. The
    // failing page is kept with its retry, and the entry above it is dropped, which leaves three.
    t.platform.address.entries = ['pages/index/index', 'pages/talk/talk?userId=3', 'pages/news/news?id=1', 'pages/gone/gone']
    await t.nav.start()
    // `codeFailed` is undefined on an entry that opened well, so `!!` turns both cases into plain
    // booleans.
    expect(t.nav.state.stack.map((e) => [e.page.path, !!e.codeFailed])).toEqual([['pages/talk/talk', false], ['pages/news/news', true]])
    expect(t.platform.address.entries).toEqual(['pages/index/index', 'pages/talk/talk?userId=3', 'pages/news/news?id=1'])
    await t.nav.navigateBack()
    // A failed page is left like any other: one back takes off its entry and returns to the talk
    // page.
    expect(t.platform.address.entries).toEqual(['pages/index/index', 'pages/talk/talk?userId=3'])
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

  it('a page whose code fails to load shows its failure in its place; the retry opens the page', async () => {
    log.length = 0
    let fails = 1
    const t = createTestApp({
      loader: async (path) => {
        // The path is tested first, so other pages do not use up the counter. The first load of
        // the news page sees 1 and throws, the next sees 0 and succeeds.
        if (path === 'pages/news/news' && fails-- > 0) throw new Error('Failed to fetch dynamically imported module')
        return { Screen: Probe }
      },
    })
    await t.nav.start()
    // Offline from the moment of failure, so that the failure screen waits for the network and
    // `goOnline()` can start the retry.
    t.platform.system.online = false
    await t.nav.navigateTo('pages/news/news?id=1')
    const failed = t.nav.top!
    expect([failed.page.path, failed.codeFailed, failed.screen.loadFailure.failed, failed.screen.loadFailure.offline]).toEqual(['pages/news/news', true, true, true])
    expect(t.platform.address.current).toBe('pages/news/news?id=1')
    // The network coming back retries by itself.
    t.platform.system.goOnline()
    await t.nav.idle()
    // The stack length is still 1: the retry put the page in place of its failure and did not push
    // a second entry, and the query of the first attempt was kept.
    expect([t.nav.top!.codeFailed, t.top<Probe>().state.query, t.nav.state.stack.length]).toEqual([undefined, { id: '1' }, 1])
    expect(log.slice(-2)).toEqual(['load:news', 'show:news'])
    await t.nav.navigateBack()
    expect(t.topPath()).toBe('pages/index/index')
  })

  it('a retry that fails again with the network up starts the app again: the old files are gone', async () => {
    const t = createTestApp({
      loader: async (path) => {
        if (path === 'pages/news/news') throw new Error('Failed to fetch dynamically imported module')
        return { Screen: Probe }
      },
    })
    await t.nav.start()
    await t.nav.navigateTo('pages/news/news?id=1')
    // The network is up throughout, so this second failure cannot be blamed on the connection. The
    // app restarts once, and the entry stays marked as failed until that takes effect.
    await t.top().retryLoad()
    expect([t.platform.system.restarted, t.nav.top!.codeFailed]).toEqual([1, true])
  })

  it('a tab root whose code fails shows the failure, not an empty page', async () => {
    const t = createTestApp({
      loader: async (path) => {
        if (path === 'pages/mine/mine') throw new Error('Failed to fetch dynamically imported module')
        return { Screen: Probe }
      },
    })
    await t.nav.start()
    await t.nav.switchTab('pages/mine/mine')
    // The tab switch counts as done although its code failed, so the user sees the failure under
    // the tab that was tapped and can retry there.
    expect([t.topPath(), t.nav.top!.screen.loadFailure.failed]).toEqual(['pages/mine/mine', true])
  })

  it('a typed address opens that page above its root, closing what was pushed', async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/talk/talk')
    // The value is encoded as `a%26b`; a plain `&` would end the `id` parameter after `a`.
    t.platform.address.jumpTo('pages/news/news?id=' + encodeURIComponent('a&b'))
    await t.nav.idle()
    // The talk page is gone, because a typed address replaces what was pushed and is not stacked
    // on top of it.
    expect(t.nav.state.stack.map((e) => e.page.path)).toEqual(['pages/news/news'])
    expect(t.top<Probe>().state.query).toEqual({ id: 'a&b' })
    t.platform.address.jumpTo('pages/mine/mine')
    await t.nav.idle()
    // A typed tab root is switched to as a tab, and closing the news page on the way must not be
    // taken for leaving the app.
    expect(t.topPath()).toBe('pages/mine/mine')
    expect(t.nav.state.closed).toBe(false)
  })

  it('the address the app opened with, reported again as typed, opens nothing a second time', async () => {
    const t = app()
    t.platform.address.jumpTo('pages/news/news?id=7')
    await t.nav.start()
    // The same address arrives a second time, now as an event. The navigator has to recognise the
    // page as already open, or the log would show a second `load:news`.
    t.platform.address.jumpTo('pages/news/news?id=7')
    await t.nav.idle()
    expect(t.nav.state.stack.map((e) => e.page.path)).toEqual(['pages/news/news'])
    // The home beneath loads once it is first shown.
    expect(log.filter((l) => l.startsWith('load:'))).toEqual(['load:news'])
  })

  it.each([
    ['a shared link, then back', ['pages/news/news?id=1'], (t: ReturnType<typeof app>) => t.nav.navigateBack()],
    ['a shared link, then the home tab', ['pages/news/news?id=1'], (t: ReturnType<typeof app>) => t.nav.switchTab('pages/index/index')],
    ['a reload deep in the stack, then back twice', ['pages/mine/mine', 'pages/userInfo/userInfo', 'pages/fwxy/fwxy'], async (t: ReturnType<typeof app>) => {
      await t.nav.navigateBack()
      await t.nav.navigateBack()
    }],
  ])('%s: the tab root beneath is fetched, created, loaded and shown only when it is first shown', async (_case, entries, back) => {
    log.length = 0
    const fetched: string[] = []
    // The comma expression notes the path and then passes it on to the probe loader, so `fetched`
    // shows each time code is asked for.
    const t = createTestApp({ loader: (path) => (fetched.push(path), probes(path)) })
    t.platform.address.entries = entries
    await t.nav.start()
    const rootPath = t.nav.state.tabPath
    const name = rootPath.split('/').pop()!
    expect(fetched).not.toContain(rootPath)
    // No entry exists for the root yet, although `tabPath` already names it: the tab is chosen at
    // the start, and its screen is made later.
    expect(t.nav.state.tabs[rootPath]).toBeUndefined()
    await back(t)
    // Exactly one fetch, made by the way back. None came earlier, and the log below shows one load
    // and one show for the root.
    expect(fetched.filter((p) => p === rootPath)).toHaveLength(1)
    expect(t.top()).toBe(t.nav.state.tabs[rootPath].screen)
    expect(log.filter((l) => l.endsWith(':' + name))).toEqual(['load:' + name, 'show:' + name])
  })

  it.each([
    ['a shared link', false],
    ['an address typed into the running app', true],
  ])('%s stays in the address until its screen shows, then sits above its root', async (_case, typed) => {
    log.length = 0
    let arrive = () => {}
    const t = createTestApp({
      // The news page stays pending until `arrive()` is called, which leaves time to read the
      // address while its code is on its way. Other pages load at once.
      loader: (path) => (path === 'pages/news/news' ? new Promise((resolve) => (arrive = () => resolve({ Screen: Probe }))) : probes(path)),
    })
    const link = 'pages/news/news?id=1'
    if (typed) {
      // For a typed address the app is already running on its home tab; for a shared link, the
      // start itself opens the link.
      await t.nav.start()
      t.platform.address.jumpTo(link)
    } else t.platform.address.entries = [link]
    const done = typed ? t.nav.idle() : t.nav.start()
    // A reload now must find the link, not the home tab beneath it.
    await new Promise((r) => setTimeout(r, 10))
    expect(t.platform.address.entries).toEqual([link])
    arrive()
    await done
    // Once the page shows, the single entry becomes two, root first and link second, so that the
    // browser's back button has the home tab to go to.
    expect(t.platform.address.entries).toEqual(['pages/index/index', link])
    expect(t.topPath()).toBe('pages/news/news')
  })

  it('a shared link whose page cannot open shows its failure, and the home beneath loads only on back', async () => {
    log.length = 0
    const t = createTestApp({
      loader: async (path) => {
        if (path === 'pages/news/news') throw new Error('Failed to fetch dynamically imported module')
        return { Screen: Probe }
      },
    })
    t.platform.address.entries = ['pages/news/news?id=1']
    await t.nav.start()
    expect([t.topPath(), t.nav.top!.codeFailed]).toEqual(['pages/news/news', true])
    // The failure is shown by a screen other than the probe, so an empty log means that the home
    // tab beneath has not been loaded either.
    expect(log).toEqual([])
    await t.nav.navigateBack()
    expect(t.topPath()).toBe('pages/index/index')
    expect(log).toEqual(['load:index', 'show:index'])
  })

  it('the app going to the background hides the top screen and coming back shows it', async () => {
    const t = app()
    await t.nav.start()
    await t.open('pages/talk/talk')
    log.length = 0
    t.platform.system.setVisible(false)
    t.platform.system.setVisible(true)
    // The home tab beneath the talk page stays silent: it was already hidden, and a second `hide`
    // or an early `show` would upset screens that start and stop work in these hooks.
    expect(log).toEqual(['hide:talk', 'show:talk'])
  })

  it('a screen opens only pages the page table names; an address naming none opens nothing', async () => {
    const t = app()
    await t.nav.start()
    // @ts-expect-error a page the table does not define
    await t.nav.navigateTo('pages/nowhere/nowhere?id=1')
    // @ts-expect-error a tab is switched to by its page path
    await t.nav.switchTab('mine')
    // The compiler rejects both calls, but an address can also arrive as plain text, so the
    // navigator has to ignore unknown paths at run time too, without an error or a change of tab.
    expect(t.nav.state.stack).toEqual([])
    expect(t.nav.state.tabPath).toBe('pages/index/index')
    await t.nav.navigateTo(buildUrl('pages/talk/talk', { userId: '3' }))
    expect(t.topPath()).toBe('pages/talk/talk')
  })

  it('prePage is the screen a back navigation returns to; login is never stacked twice', async () => {
    const t = app()
    await t.nav.start()
    // On a tab root with nothing pushed there is no screen to go back to, so callers of
    // `prePage()` must be ready for undefined.
    expect(t.ctx.api.prePage()).toBeUndefined()
    await t.open('pages/userInfo/userInfo')
    expect(t.ctx.api.prePage()).toBe(t.nav.state.tabs['pages/index/index'].screen)
    const info = t.top()
    await t.open('pages/changeName/changeName')
    expect(t.ctx.api.prePage()).toBe(info)
    await t.nav.navigateTo('pages/login/login')
    await t.nav.navigateTo('pages/login/login')
    // The second request finds the login page already on top and adds nothing, so one back after
    // logging in returns to the page that asked for it.
    expect(t.nav.state.stack.map((e) => e.page.path)).toEqual(['pages/userInfo/userInfo', 'pages/changeName/changeName', 'pages/login/login'])
  })

  describe('pull-down refresh', () => {
    class Refreshing extends Probe {
      /**
       * Replaced by a test after the screen is open, so one class covers hooks that answer a
       * promise, throw, or answer nothing.
       */
      refresh: () => void | Promise<unknown> = () => {}
      onPullDownRefresh() {
        return this.refresh()
      }
    }
    async function kefu(refresh: () => void | Promise<unknown>) {
      const t = createTestApp({ loader: async () => ({ Screen: Refreshing }) })
      await t.nav.start()
      const screen = await t.open<Refreshing>('pages/kefu/kefu')
      screen.refresh = refresh
      // The entry is returned as well, because `refreshing` belongs to the navigator's entry and
      // not to the screen.
      return { t, screen, entry: t.nav.top! }
    }

    it.each([
      ['resolves', () => Promise.resolve()],
      ['rejects', () => Promise.reject(new Error('offline'))],
    ])('the spinner turns until the promise of the screen %s', async (_, settleWith) => {
      let release!: () => void
      // Holds the screen's promise open, so that the spinner can be seen turning before the
      // promise settles one way or the other.
      const gate = new Promise<void>((r) => (release = r))
      const { t, entry } = await kefu(() => gate.then(settleWith))
      const done = t.nav.pullDownRefresh(entry)
      await Promise.resolve()
      expect(entry.refreshing).toBe(true)
      release()
      // `pullDownRefresh` resolves in the rejecting case too. The failure stops the spinner and is
      // not passed on to the caller.
      await done
      expect(entry.refreshing).toBe(false)
    })

    it('a hook that throws stops the spinner; one that answers nothing stops it itself', async () => {
      const thrower = await kefu(() => {
        throw new Error('bug')
      })
      await thrower.t.nav.pullDownRefresh(thrower.entry)
      expect(thrower.entry.refreshing).toBe(false)
      const plain = await kefu(() => {})
      await plain.t.nav.pullDownRefresh(plain.entry)
      // The hook returned no promise, so the navigator cannot tell when the work ends. The spinner
      // turns until the screen calls `stopPullDownRefresh()`.
      expect(plain.entry.refreshing).toBe(true)
      plain.screen.stopPullDownRefresh()
      expect(plain.entry.refreshing).toBe(false)
    })
  })

  it('$api.msg shows a 1500 ms text toast without mask and nothing for empty text', () => {
    const t = app()
    t.ctx.api.msg('')
    t.ctx.api.msg(undefined)
    t.ctx.api.msg('已保存')
    // Three calls leave one toast: the empty and the missing text are dropped, so callers can pass
    // on a message without testing it first.
    expect(t.platform.ui.toasts).toEqual([{ text: '已保存', duration: 1500, mask: false, icon: 'none' }])
  })
})
