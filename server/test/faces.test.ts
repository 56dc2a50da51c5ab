/*
 * Checks the emoji table of the face script against the client's table, and the stored GIF files
 * against a fresh rendering. An entry's position in `FACES` links everything: it must match the
 * position in the client's table and is also the number in the file name. The first test covers
 * names and picture choice, the second the pixels of each file.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { FACES, iconName, renderFace, SIZE } from '../scripts/make-faces'

const faceDir = fileURLToPath(new URL('../assets/face/', import.meta.url))

async function rgba(gif: Buffer): Promise<Buffer> {
  // `ensureAlpha` guarantees four bytes per pixel, which the comparison loop relies on when it
  // steps through both buffers.
  return (await sharp(gif).ensureAlpha().raw().toBuffer({ resolveWithObject: true })).data
}

describe('emoji pictures', () => {
  it('map the chat table name for name, each to its own Noto picture', async () => {
    // The client's table lives in another compilation unit; load it at run time.
    const client = (await import(new URL('../../src/pages/talk/parts/emoji.ts', import.meta.url).href)) as { face: { key: string }[] }
    expect(FACES.map((f) => `[${f.name}]`)).toEqual(client.face.map((f) => f.key))
    // The suffix keeps a mirrored picture distinct from the same icon unmirrored, so the
    // uniqueness check below accepts such a pair.
    const pictures = FACES.map((f) => iconName(f.emoji) + (f.mirror ? ' mirrored' : ''))
    expect(new Set(pictures).size).toBe(FACES.length)
    // Names and uniqueness would still pass if the pictures were shifted against the names; these
    // five fixed pairs catch that.
    expect(Object.fromEntries(['心', '蛋糕', 'good', '猪头', '礼物'].map((name) => [name, pictures[FACES.findIndex((f) => f.name === name)]]))).toEqual({
      心: 'red-heart', 蛋糕: 'birthday-cake', good: 'thumbs-up', 猪头: 'pig-face', 礼物: 'wrapped-gift',
    })
  })

  it('are committed as rendered: each file shows its own entry on a transparent ground', async () => {
    for (let n = 0; n < FACES.length; n++) {
      const stored = readFileSync(`${faceDir}${n}.gif`)
      expect(await sharp(stored).metadata(), `${n}.gif`).toMatchObject({ format: 'gif', width: SIZE, height: SIZE })
      const [have, want] = await Promise.all([rgba(stored), renderFace(n).then(rgba)])
      let clear = 0, diff = 0
      for (let i = 0; i < have.length; i += 4) {
        if (have[i + 3] === 0) clear++
        // Compare premultiplied, so colours under fully clear pixels do not count.
        for (let c = 0; c < 3; c++) diff += Math.abs((have[i + c] * have[i + 3] - want[i + c] * want[i + 3]) / 255)
      }
      // At least two full rows' worth of pixels must be entirely clear; a picture on a filled
      // background has none.
      expect(clear, `${n}.gif has a transparent ground`).toBeGreaterThan(SIZE * 2)
      // `diff` is averaged over all colour channels of the picture, on a scale of 0 to 255. Small
      // encoding differences stay below 4, for example 10 on a third of the channels gives about
      // 3.3, while a different picture should exceed it.
      expect(diff / (SIZE * SIZE * 3), `${n}.gif is ${FACES[n].name}`).toBeLessThan(4)
    }
  })
})
