/** Plain text, first picture and display form of rich-text bodies (HTML written in the editor or by operators). */
import { SHRINKABLE_STORED, variantUrlPath } from '../../common/pictures'

/** The prefix by which bodies refer to stored files; screens replace it by `host`. */
export const STORED_PREFIX = '/lumo/'

// An element whose content is no text to read; one left unclosed runs to the end, as a browser reads it.
const hiddenElements = /<(style|script|iframe)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi
const anyTag = /<[^>]*>/g

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return namedEntities[name.toLowerCase()] ?? whole
  })
}

/**
 * The plain text of a body for summaries and share texts: hidden elements go with their content,
 * every other tag goes, runs of white space become one space, a stray ">" becomes a space. Not trimmed.
 * Entities are read last, so "&lt;b&gt;" shows as the text "<b>" and a no-break space as a space.
 */
export function ToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const text = html
    .replace(hiddenElements, '')
    .replace(anyTag, '')
    .replace(/&nbsp;|&#160;|&#xa0;/gi, ' ')
    .replace(/\s+/g, ' ')
    .replace(/>/g, ' ')
  return decodeEntities(text)
}

const imgTag = /<img\b[^>]*>/gi
const quotedSrc = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i

/** The address of the body's first picture with a quoted `src`, its "/lumo/" made absolute; '' when none. */
export function getFirstImgUrl(html: unknown, host: string): string {
  if (typeof html !== 'string') return ''
  for (const [tag] of html.matchAll(imgTag)) {
    const m = quotedSrc.exec(tag)
    if (m) return decodeEntities(m[1] ?? m[2]).replace(STORED_PREFIX, host)
  }
  return ''
}

// A stored picture of a body, in a form the server can shrink (a GIF keeps its frames).
const storedPicture = new RegExp(`(<img\\b[^>]*?\\ssrc=")/lumo/(${SHRINKABLE_STORED})"`, 'gi')

/**
 * The body as it is shown: its stored pictures asked for in the screen's width, every other
 * stored-file prefix replaced by `host`.
 */
export function prepareBody(html: unknown, host: string): string {
  if (typeof html !== 'string') return ''
  return html.replace(storedPicture, (_, head: string, path: string) => `${head}${host}${variantUrlPath('screen', path)}"`).replaceAll(STORED_PREFIX, host)
}
