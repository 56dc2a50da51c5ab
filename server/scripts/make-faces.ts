// Draws the 72 emoji faces of the chat and writes them as GIF files to server/assets/face/N.gif.
//   npx tsx server/scripts/make-faces.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Rgb = [number, number, number]

/** GIF89a with one frame, a 16-colour table and palette index 0 transparent. */
export function encodeGif(width: number, height: number, palette: Rgb[], pixels: Uint8Array): Buffer {
  const table = Buffer.alloc(16 * 3)
  palette.slice(0, 16).forEach(([r, g, b], i) => table.set([r, g, b], i * 3))
  const le16 = (n: number) => [n & 0xff, n >> 8]
  const head = Buffer.from([
    ...Buffer.from('GIF89a'), ...le16(width), ...le16(height), 0xf3, 0, 0, // screen, 16-entry global table
  ])
  const control = Buffer.from([0x21, 0xf9, 4, 0x01, 0, 0, 0, 0]) // transparent index 0
  const image = Buffer.from([0x2c, 0, 0, 0, 0, ...le16(width), ...le16(height), 0])
  const minCodeSize = 4
  const data = lzw(pixels, minCodeSize)
  const blocks: number[] = [minCodeSize]
  for (let at = 0; at < data.length; at += 255) {
    const chunk = data.subarray(at, at + 255)
    blocks.push(chunk.length, ...chunk)
  }
  blocks.push(0)
  return Buffer.concat([head, table, control, image, Buffer.from(blocks), Buffer.from([0x3b])])
}

function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out: number[] = []
  let bits = 0, bitCount = 0
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let dict = new Map<number, number>()
  const emit = (code: number) => {
    bits |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      out.push(bits & 0xff)
      bits >>>= 8
      bitCount -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const known = dict.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      dict = new Map()
      codeSize = minCodeSize + 1
      next = eoi + 1
    } else {
      // The decoder widens its codes one entry later than it adds them; widen before this entry overflows.
      if (next >= 1 << codeSize) codeSize++
      dict.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bitCount > 0) out.push(bits & 0xff)
  return Uint8Array.from(out)
}

const OUTLINE = 1, WHITE = 8, BLACK = 9, RED = 10, BLUSH = 11
const PALETTE: Rgb[] = [
  [255, 255, 255], [90, 58, 26],
  [255, 213, 79], [255, 183, 77], [248, 165, 194], [174, 213, 129], [129, 212, 250], [206, 147, 216],
  [255, 255, 255], [33, 33, 33], [229, 57, 53], [255, 138, 128],
]
const SIZE = 48

/** Face n: colour n % 6, eyes (n / 6) % 4, mouth n / 24, so every number has its own picture. */
export function drawFace(n: number): Uint8Array {
  const colour = 2 + (n % 6)
  const eyes = Math.floor(n / 6) % 4
  const mouth = Math.floor(n / 24)
  const px = new Uint8Array(SIZE * SIZE)
  const dist = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const fx = x + 0.5, fy = y + 0.5
      const r = dist(fx, fy, 24, 24)
      let c = 0
      if (r < 21) c = colour
      else if (r < 23) c = OUTLINE
      if (r < 21) {
        if (n % 2 === 0 && (dist(fx, fy, 12, 29) < 3.2 || dist(fx, fy, 36, 29) < 3.2)) c = BLUSH
        for (const ex of [16, 32]) {
          const d = dist(fx, fy, ex, 20)
          if (eyes === 0 && d < 2.8) c = BLACK
          if (eyes === 1) {
            if (d < 4.5) c = WHITE
            else if (d < 5.5) c = OUTLINE
            if (dist(fx, fy, ex + 1, 21) < 2.2) c = BLACK
          }
          if (eyes === 2 && d > 3 && d < 4.6 && fy < 20) c = OUTLINE
          if (eyes === 3 && Math.abs(fy - 20) < 1.2 && Math.abs(fx - ex) < 4.2) c = OUTLINE
        }
        const m = dist(fx, fy, 24, 22)
        if (mouth === 0 && m > 10.5 && m < 12.5 && fy > 27 && Math.abs(fx - 24) < 9) c = OUTLINE
        if (mouth === 1) {
          const e = ((fx - 24) / 7) ** 2 + ((fy - 32) / 4.5) ** 2
          if (e < 0.7) c = RED
          else if (e < 1) c = OUTLINE
        }
        if (mouth === 2) {
          const d = dist(fx, fy, 24, 33)
          if (d > 1.8 && d < 3.2) c = OUTLINE
        }
      }
      px[y * SIZE + x] = c
    }
  }
  return px
}

export const FACE_COUNT = 72

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../assets/face/', import.meta.url))
  mkdirSync(dir, { recursive: true })
  for (let n = 0; n < FACE_COUNT; n++) writeFileSync(`${dir}${n}.gif`, encodeGif(SIZE, SIZE, PALETTE, drawFace(n)))
  console.log(`${FACE_COUNT} faces written to ${dir}`)
}
