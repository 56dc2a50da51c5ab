// Draws the pictures of the seeded doctors, applications and medical records to server/assets/doctors/.
//   npx tsx server/scripts/make-doctor-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { POSTER_FONT } from '../src/services/posters.js'

/**
 * One attribute shared by the text elements below, so that they all ask for the same font.
 */
const font = `font-family="${POSTER_FONT}"`

/** A portrait: a head and shoulders in a white coat on a coloured ground, with the surname. */
function portrait(color: string, surname: string): string {
  // The order is the layering: coat over ground, a collar notch tinted with the ground colour,
  // then the head, then the hair over its top. The surname is centred on x = 206, in the upper
  // right corner beside the head.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
  <rect width="240" height="240" fill="${color}"/>
  <path d="M 40 240 C 40 170, 200 170, 200 240 Z" fill="#ffffff"/>
  <path d="M 110 178 L 120 215 L 130 178 Z" fill="${color}" fill-opacity="0.6"/>
  <circle cx="120" cy="112" r="46" fill="#f6d9c4"/>
  <path d="M 74 104 C 78 58, 162 58, 166 104 C 150 84, 92 84, 74 104 Z" fill="#3b3030"/>
  <text x="206" y="44" font-size="30" text-anchor="middle" fill="#ffffff" ${font}>${surname}</text>
</svg>`
}

/** A sheet of paper with a heading and ruled lines: a report, a prescription, a licence. */
function sheet(width: number, height: number, tint: string, title: string, lines: string[], seal = false): string {
  // Baselines start at 170, below the title band that ends at 114, and step by 56 with a rule 14
  // px under each. Seven lines put the last baseline at 506 and its rule at 520, well inside a
  // sheet 880 high.
  const rows = lines.map((l, i) => `<text x="56" y="${170 + i * 56}" font-size="28" fill="#444444" ${font}>${l}</text>` +
    `<line x1="56" y1="${184 + i * 56}" x2="${width - 56}" y2="${184 + i * 56}" stroke="#dddddd" stroke-width="2"/>`).join('')
  // The stamp hangs off the bottom right corner, so it follows the sheet's size. On the 640x480
  // licence its centre is (510, 350).
  const stamp = seal
    ? `<circle cx="${width - 130}" cy="${height - 130}" r="70" fill="none" stroke="#d9363e" stroke-width="6"/>` +
      `<text x="${width - 130}" y="${height - 120}" font-size="26" text-anchor="middle" fill="#d9363e" ${font}>审核专用</text>`
    : ''
  // The tinted band has the sheet's own position, width and corner radius, so their top corners
  // coincide. The stamp comes after the rows and lies over them where they meet.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="#f2f2f2"/>
  <rect x="24" y="24" width="${width - 48}" height="${height - 48}" rx="12" fill="#ffffff"/>
  <rect x="24" y="24" width="${width - 48}" height="90" rx="12" fill="${tint}"/>
  <text x="${width / 2}" y="84" font-size="38" font-weight="bold" text-anchor="middle" fill="#ffffff" ${font}>${title}</text>
  ${rows}${stamp}
</svg>`
}

/** An ultrasound-like picture: a dark fan with a soft bright shape. */
function scan(): string {
  // The small dark ellipse must follow the larger bright one, or it would be hidden beneath it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
  <rect width="640" height="480" fill="#111111"/>
  <path d="M 320 40 L 600 420 A 360 360 0 0 1 40 420 Z" fill="#2b2b2b"/>
  <ellipse cx="320" cy="280" rx="120" ry="80" fill="#8c8c8c" fill-opacity="0.6"/>
  <ellipse cx="300" cy="275" rx="40" ry="28" fill="#161616"/>
  <text x="30" y="40" font-size="22" fill="#bbbbbb" ${font}>芽丰示例 B超 左侧卵巢</text>
</svg>`
}

/**
 * Keys are the output file names. The loop at the end encodes every entry as JPEG, so each name
 * ends in .jpg.
 */
const pictures: Record<string, string> = {
  'licence.jpg': sheet(640, 480, '#3f7f5f', '医师执业证书（示例）', ['姓名：示例医生', '执业类别：临床', '执业范围：妇产科专业', '本图为演示数据'], true),
  'report-hormone.jpg': sheet(640, 880, '#6f7be8', '性激素六项检查报告', ['FSH  6.8 mIU/mL', 'LH  5.2 mIU/mL', 'E2  48 pg/mL', 'PRL  12.5 ng/mL', 'T  0.38 ng/mL', 'P  0.6 ng/mL', '示例报告 仅供演示']),
  'report-amh.jpg': sheet(640, 880, '#e86aa6', '抗缪勒管激素（AMH）', ['AMH  1.6 ng/mL', '参考范围 2.0 - 6.8', '窦卵泡数 左6 右5', '建议：尽早就诊', '示例报告 仅供演示']),
  'prescription.jpg': sheet(640, 880, '#f0a03c', '处方笺', ['叶酸片 0.4mg 每日一次', '维生素D 每日一次', '复诊：月经第2天', '示例处方 仅供演示']),
  'semen.jpg': sheet(640, 880, '#47b07c', '精液常规分析', ['体积 3.2 mL', '浓度 42 ×10⁶/mL', '前向运动 38%', '正常形态 5%', '示例报告 仅供演示']),
  'ultrasound.jpg': scan(),
}

/**
 * Ground colour, then surname. The position sets the file number, so inserting or reordering
 * entries changes which portrait a given file holds.
 */
const doctors: [string, string][] = [
  ['#7a9cc6', '李'], ['#c67aa0', '王'], ['#6fb3a4', '张'], ['#d39a5c', '刘'], ['#8f86d6', '陈'],
  ['#5fa0d0', '杨'], ['#c9707a', '赵'], ['#77a86b', '黄'], ['#b0895e', '周'], ['#6d8fb8', '吴'],
]
// Numbers start at 1, so the ten entries become doctor-1.jpg to doctor-10.jpg. This has to run
// before the loop below, which writes whatever `pictures` holds by then.
doctors.forEach(([color, surname], i) => { pictures[`doctor-${i + 1}.jpg`] = portrait(color, surname) })

const dir = fileURLToPath(new URL('../assets/doctors/', import.meta.url))
mkdirSync(dir, { recursive: true })
// One picture at a time: if one fails to render, the script stops there and the files already
// written stay.
for (const [file, svg] of Object.entries(pictures)) {
  const out = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
  writeFileSync(dir + file, out)
  console.log(file, out.length)
}
