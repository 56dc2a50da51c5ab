/*
 * Covers the picture viewer's open and closed state, the check of picked files by their content,
 * and the path from the hidden file input to the result. The viewer tests hold back the viewer's
 * promise to reach the moment between the tap and its arrival. The picking tests drive a real
 * input element in the document and record the busy signal and the notices in one list, which
 * shows their order.
 */
import { describe, expect, it } from 'vitest'
import { WebMedia, type Viewer } from './media'
import { screenPictures } from './pictureCheck'

function viewerService() {
  // One entry for each time the viewer is asked for; `resolve` lets the test deliver the viewer
  // when it chooses.
  const shown: { closes: number; onClosed: () => void; resolve: (v: Viewer) => void }[] = []
  const media = new WebMedia(
    (_urls, _current, onClosed) =>
      new Promise<Viewer>((resolve) => {
        shown.push({ closes: 0, onClosed, resolve })
      }),
  )
  const viewerOf = (i: number): Viewer => ({ close: () => void shown[i].closes++ })
  return { media, shown, viewerOf }
}

/**
 * A zero timeout runs after the queued promise callbacks, so `previewImages` has received its
 * viewer by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('picture viewer and the back key', () => {
  it('counts as open from the tap: closed before its code arrived, it closes once it shows', async () => {
    const { media, shown, viewerOf } = viewerService()
    media.previewImages(['a'], 0)
    // True although no viewer exists yet: the request is marked closed, and the viewer is closed
    // once on arrival.
    expect(media.closePreview()).toBe(true)
    shown[0].resolve(viewerOf(0))
    await tick()
    expect(shown[0].closes).toBe(1)
    expect(media.closePreview()).toBe(false)
  })

  it('closed by the user, it leaves the back key to the screen', async () => {
    const { media, shown, viewerOf } = viewerService()
    media.previewImages(['a'], 0)
    shown[0].resolve(viewerOf(0))
    await tick()
    shown[0].onClosed()
    expect(media.closePreview()).toBe(false)
    expect(shown[0].closes).toBe(0)
  })
})

/**
 * Zeros pad the content to `size`. A character above 255 keeps just its low byte, so 我 (0x6211)
 * becomes 0x11, which is enough for content that must not pass as a picture.
 */
const bytes = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? [...head].map((c) => c.charCodeAt(0)) : head
  const out = new Uint8Array(Math.max(size, start.length))
  out.set(start)
  return out
}
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff, 0xe0]

describe('picked pictures', () => {
  // The bytes decide, not the declared type: text labelled image/jpeg is refused. The size limit
  // is inclusive, so 10 * 1024 * 1024 = 10485760 bytes still pass.
  it.each([
    ['a PNG', '', () => bytes(PNG), 'image/png'],
    ['a JPEG', '', () => bytes(JPEG), 'image/jpeg'],
    ['a GIF', '', () => bytes('GIF89a'), 'image/gif'],
    ['a WebP', '', () => bytes('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['a text file renamed .jpg', '请选择图片文件', () => bytes('我的检查报告，明天复查'), 'image/jpeg'],
    ['an SVG', '请选择图片文件', () => bytes('<svg xmlns="http://www.w3.org/2000/svg">'), 'image/svg+xml'],
    ['an empty file', '请选择图片文件', () => new Uint8Array(0), 'image/png'],
    ['a 20 MB photo', '图片不能超过10MB', () => bytes(JPEG, 20 * 1024 * 1024), 'image/jpeg'],
    ['a photo of exactly 10 MB', '', () => bytes(JPEG, 10 * 1024 * 1024), 'image/jpeg'],
  ])('%s: refused with %j', async (_name, refused, content, type) => {
    const file = new Blob([content()], { type })
    const out = await screenPictures([file])
    expect([out.pictures.length, out.refused]).toEqual([refused ? 0 : 1, refused])
  })

  it('keeps the pictures of a mixed pick, in order, and says why one was left out', async () => {
    const a = new Blob([bytes(PNG)])
    const b = new Blob([bytes(JPEG)])
    const out = await screenPictures([a, new Blob(['hello world, not a picture']), b])
    expect(out).toEqual({ pictures: [a, b], refused: '请选择图片文件' })
  })
})

describe('picking pictures', () => {
  /** The hidden file input the picker adds, once it is there. */
  const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!

  it.each([
    ['the picker closed', () => input().dispatchEvent(new Event('cancel')), ''],
    ['only a file that is no picture', () => choose([new File(['我的检查报告'], 'a.jpg', { type: 'image/jpeg' })]), '请选择图片文件'],
  ])('%s: an empty pick, and the reason told', async (_name, act, told) => {
    const notes: string[] = []
    // `pickImages` adds its input before its first await, so `act` already finds it in the
    // document.
    const picking = new WebMedia(() => ({ close() {} }), (t) => notes.push(t), (on) => notes.push(on ? 'busy' : 'done')).pickImages({ count: 1 })
    act()
    expect(await picking).toEqual([])
    // while a picked file is checked the screen is busy, and the reason comes once it is done
    expect(notes.join()).toBe(told && ['busy', 'done', told].join())
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  function choose(files: File[]): void {
    const el = input()
    // The `files` setter takes a `FileList` and not an array, so an own property hides it.
    Object.defineProperty(el, 'files', { value: files })
    el.dispatchEvent(new Event('change'))
  }
})
