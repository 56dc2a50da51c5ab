// Renders the 72 chat emoji from the Noto Emoji set (Apache 2.0, the @iconify-json/noto package)
// and writes them as GIF files to server/assets/face/N.gif.
//   npx tsx server/scripts/make-faces.ts [--sheet /tmp/faces.png]
// --sheet also writes a contact sheet of all 72 with their names, for checking them by eye.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import sharp, { type OverlayOptions } from 'sharp'

/**
 * The chat's emoji table in its fixed order (entry N is N.gif), each name with the Unicode emoji
 * closest to what it says. Noto's smirk looks left; `mirror` turns it to look right.
 */
export const FACES: readonly { name: string; emoji: string; mirror?: boolean }[] = [
  { name: '微笑', emoji: '🙂' },
  { name: '嘻嘻', emoji: '😁' },
  { name: '哈哈', emoji: '😄' },
  { name: '可爱', emoji: '😊' },
  { name: '可怜', emoji: '🥺' },
  { name: '挖鼻', emoji: '👃' },
  { name: '吃惊', emoji: '😲' },
  { name: '害羞', emoji: '🫣' },
  { name: '挤眼', emoji: '😉' },
  { name: '闭嘴', emoji: '🤐' },
  { name: '鄙视', emoji: '😒' },
  { name: '爱你', emoji: '🥰' },
  { name: '泪', emoji: '😢' },
  { name: '偷笑', emoji: '🤭' },
  { name: '亲亲', emoji: '😘' },
  { name: '生病', emoji: '🤒' },
  { name: '太开心', emoji: '😆' },
  { name: '白眼', emoji: '🙄' },
  { name: '右哼哼', emoji: '😏', mirror: true },
  { name: '左哼哼', emoji: '😏' },
  { name: '嘘', emoji: '🤫' },
  { name: '衰', emoji: '😩' },
  { name: '委屈', emoji: '🥹' },
  { name: '吐', emoji: '🤮' },
  { name: '哈欠', emoji: '🥱' },
  { name: '抱抱', emoji: '🤗' },
  { name: '怒', emoji: '😡' },
  { name: '疑问', emoji: '❓' },
  { name: '馋嘴', emoji: '🤤' },
  { name: '拜拜', emoji: '👋' },
  { name: '思考', emoji: '🤔' },
  { name: '汗', emoji: '😓' },
  { name: '困', emoji: '😪' },
  { name: '睡', emoji: '😴' },
  { name: '钱', emoji: '🤑' },
  { name: '失望', emoji: '😞' },
  { name: '酷', emoji: '😎' },
  { name: '色', emoji: '😍' },
  { name: '哼', emoji: '😤' },
  { name: '鼓掌', emoji: '👏' },
  { name: '晕', emoji: '😵‍💫' },
  { name: '悲伤', emoji: '😭' },
  { name: '抓狂', emoji: '😫' },
  { name: '黑线', emoji: '😑' },
  { name: '阴险', emoji: '😈' },
  { name: '怒骂', emoji: '🤬' },
  { name: '互粉', emoji: '🤝' },
  { name: '心', emoji: '❤️' },
  { name: '伤心', emoji: '💔' },
  { name: '猪头', emoji: '🐷' },
  { name: '熊猫', emoji: '🐼' },
  { name: '兔子', emoji: '🐰' },
  { name: 'ok', emoji: '👌' },
  { name: '耶', emoji: '✌️' },
  { name: 'good', emoji: '👍' },
  { name: 'NO', emoji: '🙅' },
  { name: '赞', emoji: '🙌' },
  { name: '来', emoji: '🫴' },
  { name: '弱', emoji: '👎' },
  { name: '草泥马', emoji: '🦙' },
  { name: '神马', emoji: '🦄' },
  { name: '囧', emoji: '😳' },
  { name: '浮云', emoji: '☁️' },
  { name: '给力', emoji: '💪' },
  { name: '围观', emoji: '👀' },
  { name: '威武', emoji: '🦁' },
  { name: '奥特曼', emoji: '🦸' },
  { name: '礼物', emoji: '🎁' },
  { name: '钟', emoji: '⏰' },
  { name: '话筒', emoji: '🎤' },
  { name: '蜡烛', emoji: '🕯️' },
  { name: '蛋糕', emoji: '🎂' },
]

/** Pixel size of every picture: twice the 22 px the chat shows them at. */
export const SIZE = 48

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width?: number
  height?: number
}

const require = createRequire(import.meta.url)
let loaded: { set: IconSet; chars: Record<string, string> } | undefined

function notoSet() {
  loaded ??= {
    set: JSON.parse(readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8')) as IconSet,
    chars: JSON.parse(readFileSync(require.resolve('@iconify-json/noto/chars.json'), 'utf8')) as Record<string, string>,
  }
  return loaded
}

/** The set's icon name for an emoji; the set keys most emoji without their U+FE0F presentation selector. */
export function iconName(emoji: string): string {
  const { set, chars } = notoSet()
  const points = [...emoji].map((c) => c.codePointAt(0)!.toString(16))
  for (const key of [points.join('-'), points.filter((p) => p !== 'fe0f').join('-')]) {
    let name = chars[key]
    for (let hops = 0; name && !set.icons[name] && hops < 8; hops++) name = set.aliases?.[name]?.parent ?? ''
    if (name && set.icons[name]) return name
  }
  throw new Error(`no Noto picture for ${emoji} (${points.join(' ')})`)
}

export function faceSvg(n: number, size = SIZE): string {
  const { set } = notoSet()
  const entry = FACES[n]
  const icon = set.icons[iconName(entry.emoji)]
  const w = icon.width ?? set.width ?? 16
  const h = icon.height ?? set.height ?? 16
  const body = entry.mirror ? `<g transform="translate(${w} 0) scale(-1 1)">${icon.body}</g>` : icon.body
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * Picture N as a GIF. GIF transparency is all or nothing, so the edge pixels are cut at half cover,
 * keeping their own colour: that reads cleanly on the white, green and grey the chat puts them on.
 */
export async function renderFace(n: number): Promise<Buffer> {
  const { data, info } = await sharp(Buffer.from(faceSvg(n))).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  for (let i = 3; i < data.length; i += 4) data[i] = data[i] >= 128 ? 255 : 0
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .gif({ colours: 256, dither: 0, effort: 10 })
    .toBuffer()
}

/** All 72 with number, key and emoji, at full size and at chat size on white and on the own-bubble green. */
export async function contactSheet(gifs: Buffer[]): Promise<Buffer> {
  const cols = 8, cellW = 150, cellH = 96
  const rows = Math.ceil(gifs.length / cols)
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  const layers: OverlayOptions[] = []
  let labels = ''
  for (let n = 0; n < gifs.length; n++) {
    const x = (n % cols) * cellW, y = Math.floor(n / cols) * cellH
    const small = await sharp(gifs[n]).resize(22, 22).png().toBuffer()
    layers.push({ input: await sharp(gifs[n]).png().toBuffer(), left: x + 6, top: y + 6 })
    layers.push({ input: small, left: x + 64, top: y + 10 })
    layers.push({ input: small, left: x + 64 + 36, top: y + 10 })
    labels += `<rect x="${x + 58}" y="${y + 4}" width="34" height="34" fill="#fff" stroke="#ccc"/>`
    labels += `<rect x="${x + 94}" y="${y + 4}" width="34" height="34" fill="#95ec69"/>`
    labels += `<text x="${x + 6}" y="${y + 76}" font-size="16" font-family="Noto Sans CJK SC, sans-serif">${n} [${esc(FACES[n].name)}]</text>`
    labels += `<text x="${x + 6}" y="${y + 92}" font-size="11" fill="#666" font-family="sans-serif">${esc(iconName(FACES[n].emoji))}</text>`
  }
  const background = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cellW}" height="${rows * cellH}"><rect width="100%" height="100%" fill="#f2f2f2"/>${labels}</svg>`
  return sharp(Buffer.from(background)).composite(layers).png().toBuffer()
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../assets/face/', import.meta.url))
  mkdirSync(dir, { recursive: true })
  const gifs: Buffer[] = []
  for (let n = 0; n < FACES.length; n++) {
    gifs.push(await renderFace(n))
    writeFileSync(`${dir}${n}.gif`, gifs[n])
  }
  console.log(`${FACES.length} faces written to ${dir}`)
  const at = process.argv.indexOf('--sheet')
  if (at > 0 && process.argv[at + 1]) {
    writeFileSync(process.argv[at + 1], await contactSheet(gifs))
    console.log(`contact sheet written to ${process.argv[at + 1]}`)
  }
}
