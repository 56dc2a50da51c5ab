import { describe, expect, it } from 'vitest'
import { screenPictures } from './pictureCheck'
import { hasExif, shrinkPlan, type PictureFacts } from './shrinkPicture'

const KB = 1024
/**
 * The defaults exceed both the side and the byte limit, so a case that should be kept has to
 * override whichever facts matter to it.
 */
const photo = (f: Partial<PictureFacts>): PictureFacts => ({ type: 'image/jpeg', size: 2000 * KB, width: 4032, height: 3024, exif: false, ...f })

describe('what is shrunk before upload', () => {
  // The scale is 1600 over the longer side, and each side is rounded. For the screenshot, 1600 /
  // 2532 is about 0.632, and 1170 times that gives 739.
  it.each([
    ['a 12-megapixel photo, to 1600 on its longest side', photo({}), { keep: false, width: 1600, height: 1200 }],
    ['a tall screenshot, by its height', photo({ type: 'image/png', width: 1170, height: 2532 }), { keep: false, width: 739, height: 1600 }],
    ['a GIF, however large', photo({ type: 'image/gif', size: 8000 * KB }), { keep: true }],
    ['a small picture without EXIF', photo({ size: 120 * KB, width: 800, height: 600 }), { keep: true }],
    ['a small photo with EXIF, drawn again at its size', photo({ size: 120 * KB, width: 800, height: 600, exif: true }), { keep: false, width: 800, height: 600 }],
    ['a heavy picture within the side, re-encoded', photo({ size: 900 * KB, width: 1200, height: 900 }), { keep: false, width: 1200, height: 900 }],
    ['a picture of exactly 1600 px and small', photo({ size: 250 * KB, width: 1600, height: 900 }), { keep: true }],
    ['a picture the browser read no size of', photo({ width: 0, height: 0 }), { keep: true }],
  ])('%s', (_name, facts, plan) => {
    expect(shrinkPlan(facts)).toEqual(plan)
  })

  // The length field counts its own two bytes but not the marker. 'JFIF\0xxxxxxx' has 12
  // characters, so the length is 14 and hasExif jumps 16 bytes, from offset 2 to the next marker
  // at 18. The high byte is fixed at 0, so a body can have at most 253 characters.
  const seg = (marker: number, body: string) => [0xff, marker, 0, body.length + 2, ...[...body].map((c) => c.charCodeAt(0))]
  it.each([
    ['an EXIF block first', [0xff, 0xd8, ...seg(0xe1, 'Exif\0\0xxxx')], true],
    ['an EXIF block after JFIF', [0xff, 0xd8, ...seg(0xe0, 'JFIF\0xxxxxxx'), ...seg(0xe1, 'Exif\0\0xxxx')], true],
    ['JFIF only, then the picture', [0xff, 0xd8, ...seg(0xe0, 'JFIF\0xxxxxxx'), ...seg(0xdb, 'qqqqqqqqqqqq')], false],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0], false],
  ])('finds location-bearing metadata: %s', (_name, head, found) => {
    expect(hasExif(new Uint8Array([...head, ...new Array(16).fill(0)]))).toBe(found)
  })

  it('judges the size limit on what is sent: a 20 MB photo goes once shrunk, a 12 MB GIF is refused with the limit', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1]), new Uint8Array(20 * 1024 * KB)], { type: 'image/jpeg' })
    const gif = new Blob(['GIF89a', new Uint8Array(12 * 1024 * KB)], { type: 'image/gif' })
    const small = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(300 * KB)], { type: 'image/jpeg' })
    // The GIF comes back unchanged and is still over the limit, while the JPEG is measured by its
    // 300 KB replacement.
    const out = await screenPictures([jpeg, gif], async (f) => (f.type === 'image/jpeg' ? small : f))
    expect(out).toEqual({ pictures: [small], refused: '图片不能超过10MB' })
  })
})
