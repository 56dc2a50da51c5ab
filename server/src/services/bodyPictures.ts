import type { Repositories } from '../repositories/registry.js'
import { STORED_PATH } from './files.js'

// Bodies reach here cleaned by the server's sanitizer, which writes tags in lower case and every
// attribute in double quotes.
const IMG = /<img\b[^>]*>/g
const STORED_SRC = /\ssrc="\/lumo\/([^"]+)"/
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="(\\d+)"`).exec(tag)?.[1]

/** A body's tag for a stored picture, with the size that gives it its box before it loads. */
export function storedPictureTag(file: { path: string; width?: number | null; height?: number | null }): string {
  const size = file.width && file.height ? ` width="${file.width}" height="${file.height}"` : ''
  return `<img src="/lumo/${file.path}"${size}>`
}

/**
 * The body with the recorded width and height written on each stored picture that lacks them, so
 * a screen reserves the picture's place before it arrives. A width set in the editor keeps its
 * value and gets the height of the same proportion.
 */
export async function sizeBodyPictures(r: Repositories, html: string): Promise<string> {
  const paths = new Set<string>()
  for (const [tag] of html.matchAll(IMG)) {
    const path = STORED_SRC.exec(tag)?.[1]
    if (path && STORED_PATH.test(path) && attr(tag, 'height') === undefined) paths.add(path)
  }
  if (!paths.size) return html
  const sizes = await r.filesRepository.pictureSizes([...paths])
  return html.replace(IMG, (tag) => {
    const size = sizes.get(STORED_SRC.exec(tag)?.[1] ?? '')
    if (!size || attr(tag, 'height') !== undefined) return tag
    const width = attr(tag, 'width')
    const added = width === undefined
      ? ` width="${size.width}" height="${size.height}"`
      : ` height="${Math.max(1, Math.round((Number(width) * size.height) / size.width))}"`
    const end = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1
    return tag.slice(0, end).trimEnd() + added + tag.slice(end)
  })
}
