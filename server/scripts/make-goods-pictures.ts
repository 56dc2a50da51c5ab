// Draws the pictures of the seeded mall goods to server/assets/goods/.
//   npx tsx server/scripts/make-goods-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { POSTER_FONT } from '../src/services/posters.js'

// file, gradient, label, and the shape that stands for the article
const pictures: [string, string, string, string, 'bottle' | 'box' | 'pillow' | 'strip' | 'cup'][] = [
  ['goods-folate.png', '#e6f7df', '#5fb36a', '叶酸片', 'bottle'],
  ['goods-folate-2.png', '#f0faea', '#8fcf7e', '每日一粒', 'bottle'],
  ['goods-vitamin.png', '#fff3d9', '#f0a03c', '复合维生素', 'bottle'],
  ['goods-test.png', '#fde3ef', '#e86aa6', '排卵试纸', 'strip'],
  ['goods-test-2.png', '#fff0f6', '#f39ac4', '30 条装', 'strip'],
  ['goods-pillow.png', '#e2e6ff', '#6f7be8', '孕妇枕', 'pillow'],
  ['goods-thermo.png', '#dff4fb', '#3fa7c9', '基础体温计', 'strip'],
  ['goods-cup.png', '#ffe9e0', '#f28b6b', '保温杯', 'cup'],
  ['goods-gift.png', '#f3e8ff', '#a36be0', '好孕礼盒', 'box'],
]

/**
 * Returns a fragment of SVG, which the loop below places between the gradient and the label.
 * Coordinates are absolute on the 400 by 400 canvas. No shape reaches below y=300, which keeps
 * clear of the label, 36 px text with its baseline at 360.
 */
function shape(kind: string): string {
  const w = 'fill="#ffffff" fill-opacity="0.88"'
  switch (kind) {
    case 'bottle': return `<rect x="150" y="90" width="100" height="40" rx="8" ${w}/><rect x="125" y="130" width="150" height="170" rx="24" ${w}/>`
    case 'strip': return `<rect x="110" y="170" width="180" height="44" rx="10" ${w}/><circle cx="250" cy="192" r="12" fill="#e03997"/>`
    case 'pillow': return `<path d="M 110 150 C 110 90, 290 90, 290 150 L 290 250 C 290 310, 110 310, 110 250 Z" ${w}/>`
    case 'cup': return `<rect x="140" y="100" width="120" height="200" rx="30" ${w}/><rect x="150" y="84" width="100" height="24" rx="8" ${w}/>`
    // 'box' has no case of its own and is drawn here. Since `kind` is a plain string, a kind added
    // to the table but not to this switch also becomes a box, with no compile error.
    default: return `<rect x="110" y="140" width="180" height="150" rx="12" ${w}/><rect x="190" y="140" width="20" height="150" fill="#e03997" fill-opacity="0.7"/><rect x="110" y="200" width="180" height="20" fill="#e03997" fill-opacity="0.7"/>`
  }
}

/**
 * Resolved from the module's own URL, so the working directory does not matter. The trailing slash
 * survives and `dir + file` below depends on it.
 */
const dir = fileURLToPath(new URL('../assets/goods/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (const [file, from, to, label, kind] of pictures) {
  // Label and colours enter the markup unescaped, so table entries must not contain `&` or `<`.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="400" height="400" fill="url(#g)"/>${shape(kind)}
  <text x="200" y="360" text-anchor="middle" font-size="36" font-weight="bold" fill="#ffffff" font-family="${POSTER_FONT}">${label}</text>
</svg>`
  // `palette` writes an indexed PNG of at most 256 colours, which keeps the file small.
  const out = await sharp(Buffer.from(svg)).png({ palette: true }).toBuffer()
  writeFileSync(dir + file, out)
  console.log(file, out.length)
}
