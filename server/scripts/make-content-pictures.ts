// Draws the pictures of the seeded banners, news and forum posts to server/assets/content/.
//   npx tsx server/scripts/make-content-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { POSTER_FONT } from '../src/services/posters.js'

/**
 * The extension of `file` picks the encoder: .png is written as PNG, anything else as JPEG. `from`
 * and `to` are the gradient's top-left and bottom-right colours.
 */
interface Picture {
  file: string
  width: number
  height: number
  from: string
  to: string
  /**
   * The first line is the bold heading, later ones are smaller. They go into the SVG as they
   * stand, so they must be valid XML text.
   */
  lines: string[]
  /** Simple shapes that stand for the subject. */
  motif: 'leaf' | 'drop' | 'heart' | 'cells' | 'sun' | 'chart'
}

const pictures: Picture[] = [
  { file: 'banner-clinic.jpg', width: 750, height: 360, from: '#f7a8cf', to: '#e03997', lines: ['名医在线答疑', '生殖专家一对一咨询'], motif: 'heart' },
  { file: 'banner-lecture.jpg', width: 750, height: 360, from: '#ffd9a8', to: '#f06f8e', lines: ['备孕公益讲座', '每周六上午 线上直播'], motif: 'sun' },
  { file: 'banner-welcome.jpg', width: 750, height: 360, from: '#b8e3ff', to: '#7a6cf0', lines: ['芽丰 · 陪你好孕', '科学备孕 温暖同行'], motif: 'leaf' },
  { file: 'news-folate.png', width: 640, height: 400, from: '#d8f5d0', to: '#5fb36a', lines: ['叶酸补充', '孕前三个月开始'], motif: 'leaf' },
  { file: 'news-cycle.png', width: 640, height: 400, from: '#fde3ef', to: '#e86aa6', lines: ['月经周期', '排卵期推算'], motif: 'drop' },
  { file: 'news-ivf.png', width: 640, height: 400, from: '#e2e6ff', to: '#6f7be8', lines: ['试管婴儿', '流程一图看懂'], motif: 'cells' },
  { file: 'news-amh.png', width: 640, height: 400, from: '#fff1d6', to: '#f0a03c', lines: ['AMH 报告', '怎么读'], motif: 'chart' },
  { file: 'forum-diary.jpg', width: 640, height: 400, from: '#ffe9e0', to: '#f28b6b', lines: ['我的试管日记', '第 12 天'], motif: 'sun' },
  { file: 'forum-meal.jpg', width: 640, height: 400, from: '#e8f7ee', to: '#47b07c', lines: ['备孕餐桌', '一周食谱'], motif: 'heart' },
]

/**
 * Every shape is placed around one centre, 150 px from the right edge at half height, which is
 * (600, 180) on a 750x360 banner. The text starts at the left, so the two share the picture.
 */
function motifOf(p: Picture): string {
  const x = p.width - 150
  const y = p.height / 2
  const white = 'fill="#ffffff"'
  switch (p.motif) {
    case 'leaf':
      return `<ellipse cx="${x}" cy="${y}" rx="60" ry="100" transform="rotate(35 ${x} ${y})" ${white} fill-opacity="0.85"/>` +
        `<line x1="${x - 50}" y1="${y + 70}" x2="${x + 50}" y2="${y - 70}" stroke="#ffffff" stroke-width="6" stroke-opacity="0.6"/>`
    case 'drop':
      return `<path d="M ${x} ${y - 110} C ${x + 70} ${y - 20}, ${x + 80} ${y + 40}, ${x} ${y + 90} C ${x - 80} ${y + 40}, ${x - 70} ${y - 20}, ${x} ${y - 110} Z" ${white} fill-opacity="0.85"/>`
    case 'heart':
      return `<path d="M ${x} ${y + 80} C ${x - 140} ${y - 10}, ${x - 60} ${y - 120}, ${x} ${y - 40} C ${x + 60} ${y - 120}, ${x + 140} ${y - 10}, ${x} ${y + 80} Z" ${white} fill-opacity="0.85"/>`
    // Each triple is an offset from the centre and a radius: one large cell in the middle, three
    // smaller ones around it.
    case 'cells':
      return [[0, 0, 60], [-70, 50, 34], [60, 70, 28], [50, -80, 24]]
        .map(([dx, dy, r]) => `<circle cx="${x + dx}" cy="${y + dy}" r="${r}" ${white} fill-opacity="0.8"/>`).join('')
    case 'sun':
      return `<circle cx="${x}" cy="${y}" r="56" ${white} fill-opacity="0.9"/>` +
        Array.from({ length: 12 }, (_, i) => {
          // Twelve rays, 30 degrees apart. Each runs from 75 to 105 px from the centre, so it
          // starts clear of the disc, whose radius is 56.
          const a = (i * Math.PI) / 6
          return `<line x1="${x + Math.cos(a) * 75}" y1="${y + Math.sin(a) * 75}" x2="${x + Math.cos(a) * 105}" y2="${y + Math.sin(a) * 105}" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-opacity="0.8"/>`
        }).join('')
    case 'chart':
      // SVG's y grows downwards, so a bar's top is the shared baseline y + 70 minus its height. A
      // step of 48 with bars 32 wide leaves gaps of 16.
      return [40, 90, 65, 120].map((h, i) => `<rect x="${x - 90 + i * 48}" y="${y + 70 - h}" width="32" height="${h}" rx="6" ${white} fill-opacity="0.85"/>`).join('')
  }
}

function svgOf(p: Picture): string {
  // The 400 px high pictures get a 54 px heading, the 360 px banners 50 px.
  const big = p.height > 380 ? 54 : 50
  // Baselines start 10 px above the middle and step by the heading size plus 16. At height 400
  // that gives 190 for the heading and 260 for the second line, which is drawn at 60 %, about 32
  // px.
  const text = p.lines
    .map((line, i) => `<text x="48" y="${p.height / 2 - 10 + i * (big + 16)}" font-size="${i === 0 ? big : big * 0.6}" font-weight="${i === 0 ? 'bold' : 'normal'}" fill="#ffffff">${line}</text>`)
    .join('')
  // Later elements cover earlier ones, so the ground comes first and the text last. The faint
  // circle in the lower left corner is sized from the picture's height.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
  <rect width="${p.width}" height="${p.height}" fill="url(#g)"/>
  <circle cx="${p.width * 0.15}" cy="${p.height * 0.9}" r="${p.height * 0.3}" fill="#ffffff" fill-opacity="0.08"/>
  ${motifOf(p)}
  <g font-family="${POSTER_FONT}">${text}</g>
</svg>`
}

/**
 * Resolved from this module, not the working directory. The trailing slash matters, because file
 * names are simply appended to it.
 */
const dir = fileURLToPath(new URL('../assets/content/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (const p of pictures) {
  const img = sharp(Buffer.from(svgOf(p)))
  // `palette` stores the PNG with at most 256 indexed colours, which keeps the file small.
  const out = p.file.endsWith('.png') ? await img.png({ palette: true }).toBuffer() : await img.jpeg({ quality: 82 }).toBuffer()
  writeFileSync(dir + p.file, out)
  console.log(p.file, out.length)
}
