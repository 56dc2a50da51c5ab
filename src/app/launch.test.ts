/*
 * Checks the order in which launching does its work: page code fetched, shell mounted, screens
 * opened, then the version check after a paint and the remaining fetches when idle. The `start`
 * helper replaces the prefetch, mount and idle steps with recorders, so a test decides when the
 * idle work runs and can read what had happened at each step. The later tests use the home screen
 * itself, because the update prompt depends on the agreement asked there.
 */
import { describe, expect, it } from 'vitest'
import { launch } from './launch'
import { pages, tabBar } from './pages'
import { PlaceholderScreen } from './Screen'
import { createTestApp, settle } from './testApp'
import type IndexScreen from '../pages/index/index'

describe('the tab roots', () => {
  it('are the page table entries marked as tabs, in tab-bar order', () => {
    const marked = pages.filter((p) => p.tab).map((p) => p.path)
    // Both sides are sorted because this line compares membership alone; the next one fixes the
    // order of the bar.
    expect(tabBar.map((t) => t.path).sort()).toEqual(marked.sort())
    expect(tabBar.map((t) => t.path)).toEqual(['pages/index/index', 'pages/room/room', 'pages/activity/activityList', 'pages/mine/mine'])
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '咨询', '活动', '我的'])
  })
})

/** The first frame has been painted: what launch leaves until then has started. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

describe('launch', () => {
  function start(address: string | string[]) {
    const app = createTestApp()
    app.platform.address.entries = typeof address === 'string' ? [address] : address
    app.platform.http.on('version.json', {})
    const fetched: string[] = []
    const mounted: string[][] = []
    let idleWork: (() => void) | null = null
    const done = launch(app.ctx, {
      prefetch: async (path) => {
        // The delay makes a prefetch finish late, so a launch that did not wait for it would mount
        // with `fetched` still empty.
        await settle(3)
        fetched.push(path)
        return { Screen: PlaceholderScreen }
      },
      // The idle work is kept rather than run, which lets a test look at the state before it and
      // then release it through `idle()`.
      whenIdle: (work) => (idleWork = work),
      // Tab roots already created are recorded next to the fetched paths, so a match with `opened`
      // alone also proves that the shell was mounted before the navigator started.
      mount: () => mounted.push([...fetched, ...Object.keys(app.nav.state.tabs)]),
    })
    return { app, fetched, mounted, done, idle: () => idleWork?.() }
  }

  it.each([
    ['the home tab', '', ['pages/index/index'], 'pages/index/index'],
    ['another tab root', 'pages/mine/mine', ['pages/mine/mine'], 'pages/mine/mine'],
    ['a deep link above home', 'pages/login/login?from=share', ['pages/login/login'], 'pages/login/login', 'pages/index/index'],
    ['an unknown page', 'pages/nothing/here', ['pages/index/index'], 'pages/index/index'],
    [
      'a stack after a reload',
      ['pages/mine/mine', 'pages/userInfo/userInfo', 'pages/fwxy/fwxy'],
      ['pages/userInfo/userInfo', 'pages/fwxy/fwxy'],
      'pages/fwxy/fwxy',
      'pages/mine/mine',
    ],
  ])('opens %s with its code fetched before the shell shows; the tab roots not shown only once idle', async (_case, address, opened, top, root = opened[0]) => {
    const { app, fetched, mounted, done, idle } = start(address)
    await done
    expect(mounted).toEqual([opened])
    expect(app.nav.state.tabPath).toBe(root)
    expect(app.topPath()).toBe(top)
    expect(app.platform.ui.prepared).toBe(0)
    idle()
    await settle()
    // The deep link ends with five fetches, its own page and then all four tab roots, while the
    // home tab ends with four, since home was fetched first and is left out of the idle round.
    expect(fetched).toEqual([...opened, ...tabBar.map((t) => t.path).filter((p) => !opened.includes(p))])
    expect(app.platform.ui.prepared).toBe(1)
  })

  it('runs the version check once, after the first screen has been painted', async () => {
    const { app, done } = start('')
    await done
    await settle()
    // `launch` has resolved by now, but the check still sits behind an animation frame and a
    // timeout, so it must not have been called.
    expect(app.platform.http.callsTo('version.json')).toHaveLength(0)
    await painted()
    await settle()
    expect(app.platform.http.callsTo('version.json')).toHaveLength(1)
  })

  it.each([
    ['first start: the agreement first, the update prompt once it is accepted', undefined],
    ['agreement accepted before: the update prompt at once', true],
  ])('%s', async (_case, agreed) => {
    const app = createTestApp()
    if (agreed) app.platform.storage.set('agreement', agreed)
    app.platform.http.on('version.json', { android: { appVersion: '9.0.0', updateType: 1, downloadUrl: 'download/yafeng.apk' } })
    // An idle hook that drops its work replaces the default one, which would keep polling for
    // pictures and open calls during the test.
    await launch(app.ctx, { whenIdle: () => {} })
    await painted()
    await settle()
    const home = app.top<IndexScreen>()
    expect(home.state.fwModal).toBe(!agreed)
    // On a first start the version answer is already in, yet the prompt is held back until
    // `agree()` below; with the agreement stored it shows without further action.
    expect(app.platform.ui.modals).toHaveLength(agreed ? 1 : 0)
    if (!agreed) {
      home.agree()
      await settle()
    }
    expect(app.platform.ui.modals.map((m) => m.content)).toEqual(['测到有最新版本9.0.0，是否确认更新?'])
  })

  it('a refused agreement quits, and no update prompt follows', async () => {
    const app = createTestApp()
    app.platform.http.on('version.json', { android: { appVersion: '9.0.0', updateType: 1, downloadUrl: 'download/yafeng.apk' } })
    await launch(app.ctx, { whenIdle: () => {} })
    await settle()
    app.top<IndexScreen>().refuse()
    await painted()
    await settle()
    expect(app.platform.system.quitted).toBe(1)
    expect(app.platform.ui.modals).toEqual([])
  })

  it('is not troubled by a tab root whose code fails to arrive when idle', async () => {
    const app = createTestApp()
    let idleWork = () => {}
    // The rejection also hits the fetch made before mounting. `launch` swallows it there, and the
    // navigator then opens the screen through its own loader.
    await launch(app.ctx, { prefetch: () => Promise.reject(new Error('offline')), whenIdle: (w) => (idleWork = w) })
    expect(() => idleWork()).not.toThrow()
    // The rejected fetches need a moment to settle, since a toast caused by one would appear only
    // after `idleWork` has returned.
    await settle()
    expect(app.platform.ui.toasts).toEqual([])
  })
})
