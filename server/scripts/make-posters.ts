// Draws the three invitation poster templates to server/assets/posters/poster-N.jpg.
// The bottom fifth stays calm: the personal card (code and QR code) is laid over it.
//   npx tsx server/scripts/make-posters.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { POSTER_FONT } from '../src/services/posters.js'

const W = 750
const H = 1334

/**
 * `from` and `to` are the gradient stops, and `accent` paints the text and the bullet dots. SVG
 * text does not wrap, so each title line, subtitle and point must fit the width right of its start
 * on its own.
 */
interface Design {
  from: string
  to: string
  accent: string
  title: string[]
  subtitle: string
  points: string[]
}

const designs: Design[] = [
  {
    from: '#f7a8cf', to: '#e03997', accent: '#ffffff',
    title: ['好孕', '从专业咨询开始'],
    subtitle: '芽丰 · 不孕不育与试管婴儿在线咨询',
    points: ['三甲医院生殖医生在线答疑', '一对一客服全程陪伴', '就诊记录随时查看'],
  },
  {
    from: '#ffd9a8', to: '#f06f8e', accent: '#ffffff',
    title: ['等待一个小生命', '我们陪你一起'],
    subtitle: '科学备孕 · 温暖同行',
    points: ['试管婴儿方案通俗讲解', '同路人社区分享经验', '签到与邀请赚取积分'],
  },
  {
    from: '#b8e3ff', to: '#7a6cf0', accent: '#ffffff',
    title: ['让每个家庭', '更加圆满'],
    subtitle: '邀请好友加入芽丰，一起好孕',
    points: ['名医图文、语音、视频咨询', '活动报名与健康讲座', '积分商城好礼兑换'],
  },
]

function svgOf(d: Design, index: number): string {
  // The circles shrink from radius 140 to 40 while their opacity climbs by 0.03 each, from 0.08 to
  // 0.17.
  const circles = [
    [620, 160, 140], [90, 420, 90], [680, 760, 60], [140, 960, 40],
  ].map(([cx, cy, r], i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="${0.08 + i * 0.03}"/>`).join('')
  // Title baselines are 110 apart: 300, then 410. The subtitle follows the line count, so two
  // lines put it at 300 + 220 - 20 = 500. The points do not move, and a fourth title line would
  // push the subtitle to 720, in among them.
  const title = d.title
    .map((line, i) => `<text x="60" y="${300 + i * 110}" font-size="${i === 0 ? 92 : 68}" font-weight="bold" fill="${d.accent}">${line}</text>`)
    .join('')
  // Each dot sits 10 above its text baseline: 646 and 656 for the first point, 786 and 796 for the
  // third. The pale panel starts at 1334 - 340 = 994.
  const points = d.points
    .map((p, i) => `<circle cx="78" cy="${646 + i * 70}" r="8" fill="${d.accent}"/><text x="104" y="${656 + i * 70}" font-size="32" fill="${d.accent}">${p}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="${d.from}"/><stop offset="1" stop-color="${d.to}"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  ${circles}
  <g font-family="${POSTER_FONT}">
    <text x="60" y="130" font-size="36" fill="${d.accent}" fill-opacity="0.9">芽丰 ${'0' + (index + 1)}</text>
    ${title}
    <text x="60" y="${300 + d.title.length * 110 - 20}" font-size="30" fill="${d.accent}" fill-opacity="0.9">${d.subtitle}</text>
    ${points}
  </g>
  <rect x="40" y="${H - 340}" width="${W - 80}" height="300" rx="24" fill="#ffffff" fill-opacity="0.18"/>
</svg>`
}

const outDir = fileURLToPath(new URL('../assets/posters/', import.meta.url))
mkdirSync(outDir, { recursive: true })
// File numbers start at one, so index 0 gives poster-1.jpg and carries the drawn number 01.
for (const [i, d] of designs.entries()) {
  const jpg = await sharp(Buffer.from(svgOf(d, i))).jpeg({ quality: 86, mozjpeg: true }).toBuffer()
  writeFileSync(`${outDir}poster-${i + 1}.jpg`, jpg)
  console.log(`poster-${i + 1}.jpg ${jpg.length} bytes`)
}
