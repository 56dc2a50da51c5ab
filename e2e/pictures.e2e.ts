/*
 * Checks how pictures behave on their way in and out: that late ones do not move the layout, that
 * failing ones give way to a drawn substitute, and that a large photo is reduced before it is
 * sent. Routes hold, delay or fail the picture requests, which makes the in-between states last
 * long enough to be measured. Layout movement is either compared box by box or summed by an
 * observer into a counter on window. The upload test follows one photo from a generated camera
 * file to the bytes the server stored.
 */
import sharp from 'sharp'
import { expect, signedIn, test, topScreen, type RunningServer } from './fixtures'

async function newsIdTitled(server: RunningServer, request: import('@playwright/test').APIRequestContext, title: string): Promise<string> {
  // Ids are looked up by title rather than fixed. The article has to be among the first 50 listed;
  // if it is not, find gives undefined and reading its id throws, which ends the test there.
  const list = (await (await request.post(server.url + 'action/NewsAction/getNewsList', { form: { page: 1, limit: 50 } })).json()) as { id: number; title: string }[]
  return String(list.find((n) => n.title === title)!.id)
}

/** Whether an <img> shows the app's default avatar (drawn in its pink), loaded and not broken. */
const showsDefaultAvatar = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && /\/assets\/avatar-[\w-]+\.svg$/.test(img.currentSrc || img.src)

test('an article keeps its text in place while its picture arrives', async ({ app, server }) => {
  const id = await newsIdTitled(server, app.request, '孕前三个月，叶酸到底该怎么补？')
  let release!: () => void
  // The promise's executor runs synchronously, so release is already assigned when this line is
  // done. That is what the definite assignment mark on its declaration relies on.
  const held = new Promise<void>((r) => (release = r))
  // Each matching request waits on the same promise, so a single release() lets all of them go on,
  // and later ones pass without waiting.
  await app.route('**/pictures/screen/files/**', async (route) => {
    await held
    await route.continue()
  })
  await app.goto(server.url + `#/pages/news/news?id=${id}`)
  const screen = topScreen(app)
  const paragraph = screen.locator('.rich-text p', { hasText: '叶酸能降低胎儿神经管缺陷的风险' })
  await expect(paragraph).toBeVisible()
  const picture = screen.locator('.rich-text img').first()
  // Its box is there before a byte of it came, over the soft background.
  const box = (await picture.boundingBox())!
  expect(box.height).toBeGreaterThan(100)
  // A natural width of 0 proves that no picture data has been decoded yet, so the height just
  // measured comes from the layout alone.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0)
  // Positions are taken while the picture is still held back; the same two are read again after
  // release(), and any difference is movement the picture caused.
  const before = (await paragraph.boundingBox())!.y
  const title = (await screen.locator('.title').boundingBox())!.y

  release()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // With 0 digits, toBeCloseTo accepts a difference below 0.5, so rounding within half a pixel
  // passes and a shift of one pixel fails.
  expect((await paragraph.boundingBox())!.y).toBeCloseTo(before, 0)
  expect((await screen.locator('.title').boundingBox())!.y).toBeCloseTo(title, 0)
  expect(((await picture.boundingBox())!).height).toBeCloseTo(box.height, 0)
})

test('the home tab does not move as its sections and pictures come in one after the other', async ({ page, server }) => {
  // An init script runs before the page's own scripts, so the counter and the observer exist
  // before anything is laid out.
  await page.addInitScript(() => {
    localStorage.setItem('yf:agreement', 'true')
    ;(window as unknown as { shift: number }).shift = 0
    // The buffered option also delivers shifts recorded before observe() was called.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        // Shifts shortly after a user's input are expected and flagged by the browser, so only the
        // unprompted ones are added up.
        if (!e.hadRecentInput) (window as unknown as { shift: number }).shift += e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // The sections' replies and the pictures come late, each at its own time.
  const late = (ms: number) => async (route: import('@playwright/test').Route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  }
  // The delays differ so that the parts land separately: forum types after 300 ms, then this list
  // at 500, the next at 900, and each picture 1200 ms after it was asked for. If they came
  // together, one section pushing another down could go unnoticed.
  await page.route('**/action/HxCsUserAction/getList', late(500))
  await page.route('**/action/HxCsUserAction/getAllCsList', late(900))
  await page.route('**/action/ForumAction/getForumTypeList', late(300))
  await page.route('**/pictures/**', late(1200))
  await page.goto(server.url)
  const home = topScreen(page)
  await expect(home.locator('.home-doctor-name').first()).toHaveText(/\S/)
  await expect(home.locator('.home-cs-name').first()).toHaveText(/\S/)
  await expect.poll(() => home.locator('.home-cs-photo').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // Layout shift entries reach the observer asynchronously, so the last ones get a moment to be
  // added before the total is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThanOrEqual(0.02)
})

test('comment authors without a photo, and a photo that fails, show the default avatar; a broken body picture the placeholder', async ({ app, server }) => {
  const id = await newsIdTitled(server, app.request, '孕前三个月，叶酸到底该怎么补？')
  // Every stored picture fails to come.
  await app.route(/\/(pictures\/\w+\/)?files\//, (route) => route.fulfill({ status: 404, body: '' }))
  await app.goto(server.url + `#/pages/news/news?id=${id}`)
  const screen = topScreen(app)
  const photos = screen.locator('.cib-entry .cib-photo')
  await expect(photos.first()).toBeVisible()
  const count = await photos.count()
  // count() does not wait and may return 0, in which case the loop below would check nothing.
  // Requiring more than one keeps the test meaningful.
  expect(count).toBeGreaterThan(1)
  // The predicate is serialised and run inside the page, so it may use only its argument and
  // browser globals, nothing from this module.
  for (let i = 0; i < count; i++) await expect.poll(() => photos.nth(i).evaluate(showsDefaultAvatar)).toBe(true)
  const body = screen.locator('.rich-text img').first()
  await expect.poll(() => body.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && /\/assets\/picture-[\w-]+\.svg$/.test(img.src))).toBe(true)
})

test('a 20 MB photo for a record is shrunk on the phone while the screen says so, sent with its progress, upright and without its location', async ({ page, server }) => {
  // A camera's photo: 5000x4000 held upright (EXIF orientation 6), with GPS, padded to 20 MB as some phones write them.
  const shot = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 95 }).withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } }).toBuffer()
  // Zero bytes appended after the JPEG data bring the file to 20 * 1024 * 1024 = 20971520 bytes
  // while the picture stays readable. Math.max guards against a negative size, which Buffer.alloc
  // rejects, should the encoded shot already be larger.
  const photo = Buffer.concat([shot, Buffer.alloc(Math.max(0, 20 * 1024 * 1024 - shot.length))])

  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/bingli/bingli')
  await topScreen(page).locator('.title-button', { hasText: '添加' }).click()
  const form = topScreen(page)
  await expect(form.locator('.title-text')).toHaveText('添加病历')
  // The limit is said before anything is refused.
  await expect(form.getByText('照片会压缩后上传；动图（GIF）等不能压缩的图片不能超过10MB')).toBeVisible()
  await form.getByText('请选择日期').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入进度').fill('取卵前B超')
  await form.getByPlaceholder('请输入就诊医院').fill('芽丰测试医院')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).click()
  // On a phone's CPU shrinking takes a moment, and the screen says so meanwhile.
  const cdp = await page.context().newCDPSession(page)
  // Throttling has to be on before the file is handed over, or the processing message could be
  // gone before it is looked for. It is set back to 1 once the tile is there, so the upload runs
  // at normal speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(page.locator('.van-toast', { hasText: '图片处理中' })).toBeVisible()
  await expect(form.locator('.photo-tile img')).toHaveCount(1, { timeout: 20_000 })
  await expect(page.locator('.van-toast', { hasText: '图片处理中' })).toHaveCount(0)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let sent = 0
  await page.route('**/action/HxCsUserAction/uploadFile', async (route) => {
    // The body's size is noted before the wait, so it is known by the time the request goes on.
    // The request is then held to keep the upload message on screen.
    sent = route.request().postDataBuffer()?.length ?? 0
    await held
    await route.continue()
  })
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByRole('status').filter({ hasText: '上传中' })).toBeVisible()
  release()
  await expect(page.getByText('提交成功')).toBeVisible()
  // Still 0 would mean that the route never ran or saw no body, and the upper limit below would
  // then pass for nothing.
  expect(sent).toBeGreaterThan(0)
  // The limit of 2 MiB is a tenth of the picked file, and it applies to the whole request body,
  // form fields included.
  expect(sent).toBeLessThan(2 * 1024 * 1024)

  // The app keeps the token in localStorage as JSON, so it has to be parsed; the raw string would
  // still carry its quotes.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('yf:TOKEN')!) as string)
  const groups = (await (await page.request.post(server.url + 'action/token/MedicalRecordAction/list', { form: { token } })).json()).data as { progress: string; photo: string }[][]
  // The reply nests records in groups, so they are flattened first and this one is picked by the
  // progress text typed above.
  const record = groups.flat().find((r) => r.progress === '取卵前B超')!
  // The photo field is read as a comma-separated list of paths, of which the first is fetched.
  const stored = await page.request.get(server.url + String(record.photo).split(',')[0])
  // Orientation 6 means the 5000x4000 pixels are shown turned, as 4000x5000. Bringing the longer
  // side to 1600 is a factor of 0.32, and 4000 * 0.32 = 1280, hence 1280x1600 below. A result of
  // 1600x1280 would mean the turn was lost.
  const meta = await sharp(await stored.body()).metadata()
  // Upright, 1600 on its longest side, and nothing of the camera's metadata left.
  expect([meta.format, meta.width, meta.height, meta.orientation ?? 1, meta.exif]).toEqual(['jpeg', 1280, 1600, 1, undefined])
})

test('the doctor list and a doctor\'s page keep their photos\' boxes while the photos come late; poster templates that fail show the placeholder', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.addInitScript(() => {
    ;(window as unknown as { shift: number }).shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) (window as unknown as { shift: number }).shift += e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/pictures/**', async (route) => {
    await held
    await route.continue()
  })
  const shift = () => page.evaluate(() => (window as unknown as { shift: number }).shift)
  const arrived = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0

  await page.goto(server.url + '#/pages/doctorList/doctorList')
  const list = topScreen(page)
  const photo = list.locator('.doctor-photo').first()
  await expect(list.locator('.doctor-row').first()).toBeVisible()
  // The rows are visible while their photos are still held, which is the state whose layout must
  // not change later.
  expect(await photo.evaluate(arrived)).toBe(false)
  await page.waitForTimeout(300)
  // The baseline is taken after a pause, so movement from the list's own text coming in is left
  // out and only what follows release() counts.
  const before = await shift()
  release()
  await expect.poll(() => photo.evaluate(arrived)).toBe(true)
  await page.waitForTimeout(200)
  expect(await shift()).toBeLessThanOrEqual(before + 0.001)

  await list.locator('.doctor-row').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/doctor/doctor')
  const doctor = topScreen(page)
  await expect(doctor.locator('.doctor-name')).toHaveText(/\S/)
  await expect.poll(() => doctor.locator('.doctor-photo').evaluate(arrived)).toBe(true)
  // Still measured against the list's baseline, so the total covers the list's photos and the
  // doctor's page together.
  expect(await shift()).toBeLessThanOrEqual(before + 0.001)

  await page.unroute('**/pictures/**')
  await page.route(/\/(pictures\/\w+\/)?files\//, (route) => route.fulfill({ status: 404, body: '' }))
  // Registered before the hash changes, since the carousel may ask for its picture at once. Seeing
  // this request shows that the placeholder comes after a real attempt.
  const asked = page.waitForRequest(/\/pictures\/screen\/files\//)
  await page.evaluate(() => (location.hash = '#/pages/poster/poster'))
  const poster = topScreen(page).locator('.poster-item img').first()
  // The carousel asks for the screen-sized variant and falls back to the placeholder when it fails.
  await asked
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && /\/assets\/picture-[\w-]+\.svg$/.test(img.src))).toBe(true)
  expect(await poster.evaluate((img: HTMLImageElement) => img.getAttribute('alt'))).toBe('邀请海报')
})
