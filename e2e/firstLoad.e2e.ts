/*
 * Drives the app in a real browser and checks what the launch fetches, in what order, and which
 * page layer is on top while it starts, reloads or loses the network. The evidence comes from
 * request listeners, from the browser's resource timing and from animation-frame samples kept on
 * `window`. Listeners, init scripts and route handlers are registered before the navigation they
 * observe, since the first requests would otherwise escape them. Several tests hold back one
 * script, which turns an order that would depend on the machine's speed into a visible gap.
 */
import type { Page } from '@playwright/test'
import { expect, test, topScreen } from './fixtures'

/** Before anything loads: which page is visible at each animation frame that shows any page. */
async function recordFrames(page: Page) {
  // An init script runs again in every new document, before the page's own scripts, so a reload
  // starts with an empty list.
  await page.addInitScript(() => {
    localStorage.setItem('yf:agreement', JSON.stringify(true))
    const frames: string[] = []
    ;(window as unknown as { __frames: string[] }).__frames = frames
    // Reschedules itself until five samples are in. A frame with no page on it adds nothing, so a
    // long blank start does not use up the five.
    const tick = () => {
      // The trailing `*` asks for at least one element inside the body: an uncovered layer that is
      // still empty does not count as shown.
      const shown = document.querySelector('.page-layer:not(.covered) .page-body *')
      if (shown) frames.push(shown.closest('.page-layer')!.getAttribute('data-page')!)
      if (frames.length < 5) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/**
 * Snapshot of the scripts in the current document's resource timeline, reduced to their paths. A
 * reload starts a new timeline, and scripts still to come are missing, which is why callers poll
 * it or compare two counts.
 */
function jsFetched(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js'))
      .map((r) => new URL(r.name).pathname),
  )
}

test.describe('first load', () => {
  test('a reload on the login page opens it directly: its code comes beside the shell, and no frame shows home first', async ({ page, server }) => {
    await recordFrames(page)
    // The shell's code takes its time, as on a phone network.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    // Created before the navigation and awaited further down. Waiting after `goto` could miss a
    // response that had already arrived.
    const main = page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))
    await page.goto(server.url + '#/pages/login/login')
    await expect(topScreen(page).locator('.title-text')).toHaveText('登录')
    await expect(topScreen(page).locator('img, svg').first()).toBeVisible()
    expect((await (await main).allHeaders())['content-encoding']).toBe('br')
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)
    // A flash of the home before the login page would be the first sample, so index 0 is the one
    // that matters.
    expect(frames[0]).toBe('pages/login/login')
    // Fetched before the shell's code had run: the preload of index.html, not an import from it.
    const timing = await page.evaluate(() => {
      // Both times count in milliseconds from the start of the same document, so they can be
      // compared directly.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const shell = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name))!
      const login = entries.find((e) => /\/assets\/login-[\w-]+\.js$/.test(e.name))!
      return { shellEnd: shell.responseEnd, loginStart: login.startTime }
    })
    // The 400 ms hold makes this decisive. If the shell ended at 450, a preload could start at 30,
    // while an import made by the shell's own code could not start before 450.
    expect(timing.loginStart).toBeLessThan(timing.shellEnd)
    // The login page was opened by address with no home visited before it, yet going back must
    // still find the home beneath.
    await topScreen(page).locator('.title-bar__left').click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test('the other tabs come once the home tab has painted, so a tab tap fetches no code', async ({ app }) => {
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
    await expect.poll(async () => (await jsFetched(app)).some((p) => /\/assets\/mine-[\w-]+\.js$/.test(p))).toBe(true)
    await expect.poll(async () => (await jsFetched(app)).some((p) => /\/assets\/room-[\w-]+\.js$/.test(p))).toBe(true)
    // The activity tab's code comes in several parts: wait until nothing more arrives.
    await expect.poll(async () => {
      // Compares two counts 300 ms apart. 14 then 16 gives false and the poll tries again; 16 then
      // 16 ends it.
      const seen = (await jsFetched(app)).length
      await app.waitForTimeout(300)
      return (await jsFetched(app)).length === seen
    }).toBe(true)
    // Baseline for both taps below: one script fetched by either of them would raise the final
    // count above it.
    const before = (await jsFetched(app)).length
    await app.locator('.app-tabbar').getByText('我的').click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/mine/mine')
    await app.locator('.app-tabbar').getByText('咨询').click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/room/room')
    expect((await jsFetched(app)).length).toBe(before)
  })

  test("a shared article asks for nothing of the home beneath it, not even its code, before it shows; back on the home, the home loads in full", async ({ page, server }) => {
    // Holds every request path since the start of the test in the order asked, so it serves for
    // counts as well as for positions.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
    await page.goto(server.url + '#/pages/news/news?id=1')
    const article = topScreen(page)
    // The negative checks that follow need this wait. Straight after `goto` the log could lack the
    // home's files merely because little had been asked yet.
    await expect(article.locator('h1.title')).not.toBeEmpty()
    // Nor its code: the home's files wait until the article is in.
    expect(asked.filter((p) => /\/assets\/SwiperAction-[\w-]+\.js$/.test(p))).toEqual([])
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // a picture was really decoded.
    await expect.poll(() => article.locator('.rich-text img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The tab roots' code comes once the article and its picture are in.
    await expect.poll(() => asked.some((p) => /\/assets\/mine-[\w-]+\.js$/.test(p))).toBe(true)
    // Compared as path endings, so a call counts with or without the `token/` segment used for a
    // logged-in session.
    const home = ['SwiperAction/getList', 'HxCsUserAction/getList', 'ForumAction/getForumTypeList', 'HxCsUserAction/getAllCsList']
    expect(asked.filter((p) => home.some((h) => p.endsWith(h)))).toEqual([])
    // The home's data was not asked for, and its markup must not have been rendered under the
    // article either.
    expect(await page.locator('.home-banner, .home-doctor-photo').count()).toBe(0)
    // The article's own call went out once, from the launch script: the screen took its reply.
    expect(asked.filter((p) => p.endsWith('NewsAction/getNews'))).toHaveLength(1)
    const article1 = asked.indexOf('/action/NewsAction/getNews')
    // The earliest of the three tab scripts, whichever it is. The poll above has already seen the
    // `mine` one, so the search cannot end in -1.
    const firstTab = asked.findIndex((p) => /\/assets\/(mine|room|activityList)-[\w-]+\.js$/.test(p))
    expect(article1).toBeLessThan(firstTab)

    await article.locator('.title-bar__left').click()
    // Same selector as `article`. A locator is resolved at each use, so after the tap both names
    // point at the home.
    const shown = topScreen(page)
    await expect(shown).toHaveAttribute('data-page', 'pages/index/index')
    await expect(shown.locator('img.home-banner').first()).toBeVisible()
    await expect(shown.locator('.home-doctor-name').first()).not.toBeEmpty()
    await expect(shown.locator('.home-cs-row').first()).toBeVisible()
    // The log was never cleared, so one entry since the test began, after none while the article
    // showed, means the home asked when it was uncovered and did not repeat itself.
    for (const h of home) expect(asked.filter((p) => p.endsWith(h)), h).toHaveLength(1)
  })

  test.describe('a reload at any moment keeps the address typed, never the home beneath it', () => {
    // The article's code takes its time, as on a phone network; the home beneath is there long before.
    const slowArticle = async (page: Page) => {
      await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
      await page.route(/\/assets\/news-[\w-]+\.js$/, async (route) => {
        // Longer than the longest wait used with it, 300 ms, so the timed reloads strike while the
        // article's script is still held back.
        await new Promise((r) => setTimeout(r, 800))
        await route.continue()
      })
    }
    // The order matters: the address is read once, without retrying, so it is checked after the
    // article has rendered, when a fallback to the home would already have changed it.
    const opened = async (page: Page, link: string) => {
      await expect(topScreen(page).locator('h1.title')).not.toBeEmpty()
      expect(page.url()).toBe(link)
    }

    // One test per delay, so that the reload hits a different moment of the page change each time.
    for (const wait of [20, 50, 300]) {
      test(`typed into the running app, reloaded ${wait} ms later`, async ({ page, server }) => {
        await slowArticle(page)
        await page.goto(server.url)
        await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
        const link = server.url + '#/pages/news/news?id=1'
        // Changing the hash keeps the running document, as typing a new hash into the address bar
        // does; `goto` earlier was the real load.
        await page.evaluate((hash) => (location.hash = hash), '#/pages/news/news?id=1')
        await page.waitForTimeout(wait)
        // The article is still held back here, so this checks that the app leaves the address
        // alone while the page is pending.
        expect(page.url()).toBe(link)
        // `commit` returns as soon as the new document begins, without waiting for its load event;
        // `opened` does the waiting.
        await page.reload({ waitUntil: 'commit' })
        await opened(page, link)
      })
    }

    test('typed over a page opened by a tap, reloaded the moment the typed page shows', async ({ page, server }) => {
      await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
      await page.goto(server.url)
      await topScreen(page).locator('.home-menu-item', { hasText: '新闻资讯' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/newsList/newsList')
      // Closing the list steps back through its entry: the typed page shows only once that step is
      // done and its own entry is written, so a reload from then on cannot land on the list's entry.
      const stateWhenShown = page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            // Attributes are watched as well as nodes, because a layer can become visible by
            // losing its `covered` class with no element added.
            new MutationObserver(() => {
              if (document.querySelector('.page-layer:not(.covered)[data-page="pages/doctorList/doctorList"]')) resolve(history.state)
            }).observe(document.body, { subtree: true, childList: true, attributes: true })
            // Set last, with the observer already in place, so the first moment the page shows
            // cannot be missed.
            location.hash = '#/pages/doctorList/doctorList'
          }),
      )
      // The typed page takes the list's place instead of lying on top of it: home and news list
      // become home and doctor list, two entries and not three.
      expect(await stateWhenShown).toEqual({ yfStack: ['pages/index/index', 'pages/doctorList/doctorList'] })
      await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/doctorList/doctorList')
      await page.reload()
      await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/doctorList/doctorList')
      await expect(topScreen(page).locator('.doctor-row').first()).toBeVisible()
    })

    test('a shared link reloaded while it loads, then back to the home', async ({ page, server }) => {
      await slowArticle(page)
      const link = server.url + '#/pages/news/news?id=1'
      await page.goto(link, { waitUntil: 'commit' })
      // Three reloads in a row, after 20, 50 and 300 ms. Each starts the script's 800 ms hold
      // afresh, so the article is never in before the next one.
      for (const wait of [20, 50, 300]) {
        await page.waitForTimeout(wait)
        expect(page.url(), `${wait} ms`).toBe(link)
        await page.reload({ waitUntil: 'commit' })
      }
      await opened(page, link)
      await topScreen(page).locator('.title-bar__left').click()
      await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/index/index')
      expect(page.url()).toBe(server.url + '#/pages/index/index')
    })
  })

  for (const located of [false, true])
    test(`a shared directory ${located ? 'with the place given shows the distances from it' : 'without a place shows the first page the launch script asked, asking nothing more'}`, async ({ page, server, context }) => {
      // Raw form bodies, kept so that `lat` can be read from them later: an empty value marks a
      // call made without a place.
      const lists: string[] = []
      let shellDone = false
      const beforeShell: boolean[] = []
      // `push` returns the new length, which is truthy, so the chain goes on and both arrays grow
      // together: entry 0 of each describes the same request.
      page.on('request', (r) => r.url().endsWith('/HxCsUserAction/doctorList') && lists.push(r.postData() ?? '') && beforeShell.push(!shellDone))
      page.on('requestfinished', (r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()) && (shellDone = true))
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await new Promise((r) => setTimeout(r, 400))
        await route.continue()
      })
      if (located) {
        // Permission and position must be set before the page loads, or the screen could ask for
        // the place and be refused.
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation({ latitude: 30.5928, longitude: 114.3055 })
      }
      await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
      await page.goto(server.url + '#/pages/doctorList/doctorList')
      const rows = topScreen(page).locator('.doctor-row')
      await expect(rows.first()).toBeVisible()
      // With a place the figures end in a bar and a distance, such as `| 12.3km`; without one
      // there must be no bar at all.
      await expect(rows.first().locator('.doctor-figures')).toHaveText(located ? /\|\s*[\d.]+km$/ : /^[^|]+$/)
      // The place-less page goes out from the launch script either way; with a place the screen asks its own.
      expect(lists.map((b) => new URLSearchParams(b).get('lat') !== '')).toEqual(located ? [false, true] : [false])
      // The shell is held for 400 ms, so a first call sent while it was pending cannot come from
      // the shell's code.
      expect(beforeShell[0]).toBe(true)
    })

  test("the home's calls come from the launch script, once each, and the other tabs' code only after the banner arrived", async ({ page, server }) => {
    // Requests and completions share one list, so comparing two indexes tells which event came
    // first.
    const log: string[] = []
    page.on('request', (r) => log.push('ask ' + new URL(r.url()).pathname))
    page.on('requestfinished', (r) => log.push('done ' + new URL(r.url()).pathname))
    // The shell's code takes its time, as on a phone network.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
    await page.goto(server.url)
    const home = topScreen(page)
    const banner = home.locator('img.home-banner').first()
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(home.locator('.home-doctor-name').first()).not.toBeEmpty()
    // A function, so that each poll searches the log as it stands then; it gives -1 until the
    // script is asked for.
    const room = () => log.findIndex((l) => /^ask \/assets\/room-[\w-]+\.js$/.test(l))
    await expect.poll(room).toBeGreaterThan(-1)
    const bannerPath = new URL(await banner.evaluate((img: HTMLImageElement) => img.src)).pathname
    // Needed before the comparison below: a missing entry gives -1, which is less than any real
    // index and would pass as early.
    expect(log.indexOf('done ' + bannerPath)).toBeGreaterThan(-1)
    expect(log.indexOf('done ' + bannerPath)).toBeLessThan(room())
    // Asked before the shell's code had even arrived, and not asked again by the screen.
    const shellDone = log.findIndex((l) => /^done \/assets\/index-[\w-]+\.js$/.test(l))
    for (const h of ['SwiperAction/getList', 'HxCsUserAction/getList', 'ForumAction/getForumTypeList', 'HxCsUserAction/getAllCsList']) {
      // The `/action/` prefix makes this match the calls without a session; a path with `token/`
      // in between does not end this way.
      const asks = log.filter((l) => l.startsWith('ask ') && l.endsWith('/action/' + h))
      expect(asks, h).toHaveLength(1)
      expect(log.indexOf(asks[0]), h).toBeLessThan(shellDone)
    }
    // So is the first banner's picture, in the size the banner shows, which then asks for nothing more.
    const bannerAsks = log.filter((l) => l === 'ask ' + bannerPath)
    expect(bannerAsks).toHaveLength(1)
    expect(log.indexOf(bannerAsks[0])).toBeLessThan(shellDone)
  })

  test('on a closed network the app asks for nothing outside it, and its icons draw from its own font', async ({ page, server, context }) => {
    const outside: string[] = []
    // Set on the context and matched by origin: requests to the app's own server pass untouched,
    // all others are noted and then fail as on a closed network.
    await context.route(
      (url) => url.origin !== new URL(server.url).origin,
      (route) => {
        outside.push(route.request().url())
        return route.abort()
      },
    )
    await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
    await page.goto(server.url + '#/pages/login/login')
    await expect(topScreen(page).locator('.title-text')).toHaveText('登录')
    await topScreen(page).locator('.title-bar__left').click()
    await page.locator('.app-tabbar').getByText('我的').click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    // A declared font stays unloaded until some text needs it, so `loaded` shows that an icon
    // really used it. The family name may come quoted, hence the `replace`.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'))).toBe(true)
    // A tab icon has a glyph of its own: it is wider than nothing.
    const width = await page.locator('.app-tabbar .van-icon').first().evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBeGreaterThan(10)
    // Checked at the end, so it covers the login page, the home and the mine tab together.
    expect(outside).toEqual([])
  })

  test('with the network gone after the first screen, a page that cannot be fetched says so in its place', async ({ app, context }) => {
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/index/index')
    // The toast's code is fetched when the app is idle after its first screen.
    await expect.poll(async () => (await jsFetched(app)).some((p) => /\/assets\/toast-[\w-]+\.js$/.test(p))).toBe(true)
    // Opened while still online, so that its code is present and the later failure belongs to the
    // next page alone.
    await app.locator('.app-tabbar').getByText('我的').click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/mine/mine')
    await context.setOffline(true)
    // Leads to a page whose code has not been fetched yet, which is what must fail now.
    await topScreen(app).locator('.mine-header').click()
    const failed = topScreen(app)
    await expect(failed.locator('.load-failed')).toContainText('网络不可用')
    // The failed page is still a layer with a working back button, so the user is not stuck on it.
    await failed.locator('.title-bar__left').click()
    await expect(topScreen(app)).toHaveAttribute('data-page', 'pages/mine/mine')
  })
})

test('a toast and a dialog fetched on first use look like themselves: light text on a dark box, a white dialog', async ({ app, server }) => {
  // The app is already open and the address differs in its hash alone, so this changes page inside
  // the running document.
  await app.goto(server.url + '#/pages/login/login')
  // Pressed with both fields empty, which makes the form answer with the toast.
  await topScreen(app).getByRole('button', { name: '登录', exact: true }).click()
  const toastBox = app.locator('.van-toast').filter({ hasText: '请输入账号/手机号' })
  await expect(toastBox).toBeVisible()
  // Both colours are read in one call, so they describe the same moment of a box that may soon
  // disappear.
  const look = await toastBox.evaluate((el) => ({ bg: getComputedStyle(el).backgroundColor, fg: getComputedStyle(el).color }))
  expect(look.bg).not.toBe('rgb(255, 255, 255)')
  expect(look.fg).toBe('rgb(255, 255, 255)')
  // A page the user may only open logged in asks through the dialog.
  await app.goto(server.url + '#/pages/team/team')
  const dialog = app.getByRole('dialog').filter({ hasText: '是否去登录' })
  await expect(dialog).toBeVisible()
  expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
})

test('the content policy lets the app run all its own code and blocks nothing it needs', async ({ page, server }) => {
  const violations: string[] = []
  // The browser reports what the policy blocks as console messages. Listening before the first
  // `goto` catches those from the launch too.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
  await page.goto(server.url + '#/pages/login/login')
  await expect(topScreen(page).locator('.title-text')).toHaveText('登录')
  // A second start under the same listener, so a violation on reload counts as well.
  await page.reload()
  await expect(topScreen(page).locator('.title-text')).toHaveText('登录')
  expect(violations).toEqual([])
})
