// Draws the app's icon: the tab of an installed web app, the home-screen icons and the favicon.
//   node scripts/make-icons.mjs
// Writes public/ (copied unchanged into the build): icon-192.png, icon-512.png,
// icon-maskable-512.png, apple-touch-icon.png and favicon.ico.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const OUT = fileURLToPath(new URL('../public/', import.meta.url))
const ACCENT = '#e03997'

// A sprout (芽) on the accent colour, drawn on a 512 grid. `scale` shrinks the sprout towards the
// centre: maskable icons keep their content inside the middle 80 %.
function sprout(scale) {
  return `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)" fill="#fff" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
    <path d="M256 404 C256 340 252 300 256 236" fill="none" stroke-width="30"/>
    <path d="M250 300 C190 304 126 268 112 176 C190 164 246 214 250 300 Z" stroke-width="8"/>
    <path d="M262 250 C270 170 330 112 410 112 C414 204 352 258 262 250 Z" stroke-width="8"/>
    <path d="M150 420 Q256 372 362 420" fill="none" stroke-width="26" opacity="0.85"/>
  </g>`
}

function svg({ rounded, scale }) {
  const radius = rounded ? 112 : 0
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f06aae"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
  <rect width="512" height="512" rx="${radius}" fill="url(#bg)"/>
  ${sprout(scale)}
</svg>`)
}

const png = (source, size) => sharp(source).resize(size, size).png({ compressionLevel: 9 }).toBuffer()

/** An ICO file whose images are PNGs (read by every browser since IE 11). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, at)
    header.writeUInt8(size >= 256 ? 0 : size, at + 1)
    header.writeUInt8(0, at + 2)
    header.writeUInt8(0, at + 3)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(data.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...images.map((i) => i.data)])
}

mkdirSync(OUT, { recursive: true })
const rounded = svg({ rounded: true, scale: 1 })
// Full-bleed squares: the platform cuts its own shape out of them.
const square = svg({ rounded: false, scale: 0.9 })
const maskable = svg({ rounded: false, scale: 0.72 })

writeFileSync(OUT + 'icon-192.png', await png(rounded, 192))
writeFileSync(OUT + 'icon-512.png', await png(rounded, 512))
writeFileSync(OUT + 'icon-maskable-512.png', await png(maskable, 512))
writeFileSync(OUT + 'apple-touch-icon.png', await png(square, 180))
const sizes = [16, 32, 48]
writeFileSync(OUT + 'favicon.ico', ico(await Promise.all(sizes.map(async (size) => ({ size, data: await png(rounded, size) })))))
