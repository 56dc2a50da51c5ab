/**
 * Rich-text bodies (HTML from the editor, or from any client) cleaned before they are stored, and
 * read for list summaries. One forward scan with a position that only moves on: the time is linear
 * in the input whatever it holds; no pattern here backtracks over user text.
 */

// Elements kept, with their content. What the app's body view allows, less what can fetch, submit,
// embed or restyle.
const KEPT = new Set([
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code',
  'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q',
  's', 'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'video', 'audio', 'source',
])
const VOID = new Set(['br', 'hr', 'img', 'col', 'source', 'wbr', 'area', 'input', 'meta', 'link', 'base', 'param', 'embed', 'track', 'keygen'])
// Elements dropped with everything inside them (their content is code, a document, or a form).
const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'template', 'textarea', 'select', 'noscript', 'noembed',
  'noframes', 'xmp', 'title', 'head', 'svg', 'math', 'form', 'button', 'option', 'plaintext',
])
// Whose content the parser reads as plain text up to the closing tag.
const RAW_TEXT = new Set(['script', 'style', 'iframe', 'textarea', 'title', 'noscript', 'noembed', 'noframes', 'xmp', 'plaintext'])

const ATTRS = new Set(['class', 'style', 'alt', 'title', 'width', 'height', 'align', 'colspan', 'rowspan', 'start', 'reversed',
  'type', 'dir', 'lang', 'color', 'size', 'face', 'controls', 'loop', 'muted', 'poster', 'href', 'rel', 'src', 'datetime', 'cite', 'open'])
const DATA_ATTR = /^data-[a-z0-9_.-]{1,40}$/
// Declarations that load an outside address or lift content over the app's own screens.
// A backslash is a CSS escape ("\\75rl(" reads "url("): no editor writes one.
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|position\s*:\s*(fixed|sticky)|\\/i
// Ordinary addresses, or a path of this site ("/\\host" is read as "//host").
const MEDIA_SOURCE = /^(https?:|blob:|\/(?![/\\]))/i
const LINK = /^(https?:|mailto:|tel:|#|\/|\.|[^:/?#]*([/?#]|$))/i
/** Deeper nesting than this is no formatting; the tags beyond it are dropped, their text kept. */
const MAX_DEPTH = 64
const ATTR_MAX = 2048

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d
const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a)
// After "<": a letter (a tag), "/" (an end tag), "!" or "?" (a comment or declaration).
const startsTag = (c: number) => isLetter(c) || c === 0x2f || c === 0x21 || c === 0x3f
// After "&": only these can begin a character reference.
const startsReference = (c: number) => isLetter(c) || c === 0x23

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }
// Sticky, bounded: tried once at one position.
const ENTITY = /&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z][a-zA-Z0-9]{0,31});/y

/** Text with its character references read (the common named ones and every numeric one). */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text
  let out = ''
  let i = 0
  for (;;) {
    const at = text.indexOf('&', i)
    if (at < 0) return out + text.slice(i)
    out += text.slice(i, at)
    ENTITY.lastIndex = at
    const m = startsReference(text.charCodeAt(at + 1)) ? ENTITY.exec(text) : null
    let decoded: string | undefined
    if (m) {
      const name = m[1]
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) decoded = String.fromCodePoint(code)
      } else decoded = NAMED[name.toLowerCase()]
    }
    if (m && decoded !== undefined) {
      out += decoded
      i = at + m[0].length
    } else {
      out += '&'
      i = at + 1
    }
  }
}

const escapeText = (s: string) => s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))
const escapeAttr = (s: string) => s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'))

// "<", ">", or "&" with the character reference it starts (bounded: tried once per "&").
const TEXT_SPECIAL = /[<>]|&(?:#[xX][0-9a-fA-F]{1,6};|#\d{1,7};|[a-zA-Z][a-zA-Z0-9]{0,31};)?/g

/** Text as written, a lone "&", "<" or ">" escaped and character references kept. */
const keepText = (s: string) =>
  s.replace(TEXT_SPECIAL, (m) => (m === '<' ? '&lt;' : m === '>' ? '&gt;' : m === '&' ? '&amp;' : m))

interface Attr {
  name: string
  value: string
}

type Token =
  | { kind: 'text'; text: string }
  | { kind: 'start'; name: string; attrs: Attr[] }
  | { kind: 'end'; name: string }

/** Splits HTML into text and tags as a browser would for these purposes; comments and declarations vanish. */
class Tokenizer {
  private i = 0
  // Lower-cased letters at the same positions (only A-Z change, so the lengths stay equal).
  private readonly lower: string

  constructor(private readonly html: string) {
    this.lower = html.replace(/[A-Z]+/g, (s) => s.toLowerCase())
  }

  next(): Token | null {
    const html = this.html
    while (this.i < html.length) {
      const start = this.i
      // Text runs to the next "<" that starts a tag; any other "<" is text.
      let lt = html.indexOf('<', start)
      while (lt >= 0 && !startsTag(html.charCodeAt(lt + 1))) lt = html.indexOf('<', lt + 1)
      if (lt !== start) {
        this.i = lt < 0 ? html.length : lt
        return { kind: 'text', text: html.slice(start, this.i) }
      }
      const c = html.charCodeAt(lt + 1)
      if (c === 0x21 || c === 0x3f) {
        // <!-- comment -->, <!DOCTYPE …>, <?…>: dropped; an unclosed one runs to the end.
        const close = html.startsWith('<!--', lt) ? html.indexOf('-->', lt + 4) : html.indexOf('>', lt + 2)
        this.i = close < 0 ? html.length : close + (html.startsWith('<!--', lt) ? 3 : 1)
        continue
      }
      if (c === 0x2f && isLetter(html.charCodeAt(lt + 2))) {
        const name = this.name(lt + 2)
        const close = html.indexOf('>', this.i)
        this.i = close < 0 ? html.length : close + 1
        if (close < 0) return null
        return { kind: 'end', name }
      }
      if (c === 0x2f) {
        // "</" not followed by a letter: a bogus comment up to ">".
        const close = html.indexOf('>', lt + 2)
        this.i = close < 0 ? html.length : close + 1
        continue
      }
      const name = this.name(lt + 1)
      const attrs = this.attributes()
      // A tag cut off by the end of the input is no tag.
      if (attrs === null) return null
      return { kind: 'start', name, attrs }
    }
    return null
  }

  /** Skips the content of a raw-text element up to its closing tag (or to the end). */
  skipRawText(name: string): void {
    const closing = '</' + name
    let at = this.i
    for (;;) {
      at = this.lower.indexOf(closing, at)
      if (at < 0) {
        this.i = this.html.length
        return
      }
      const after = this.html.charCodeAt(at + closing.length)
      if (isSpace(after) || after === 0x2f || after === 0x3e || Number.isNaN(after)) break
      at += closing.length
    }
    const close = this.html.indexOf('>', at)
    this.i = close < 0 ? this.html.length : close + 1
  }

  private name(from: number): string {
    let j = from
    const html = this.html
    while (j < html.length) {
      const c = html.charCodeAt(j)
      if (isSpace(c) || c === 0x2f || c === 0x3e) break
      j++
    }
    this.i = j
    return this.lower.slice(from, j)
  }

  /** The attributes up to the tag's ">", or null when the input ends first. */
  private attributes(): Attr[] | null {
    const html = this.html
    const attrs: Attr[] = []
    let j = this.i
    for (;;) {
      while (j < html.length && (isSpace(html.charCodeAt(j)) || html.charCodeAt(j) === 0x2f)) j++
      if (j >= html.length) return this.end(html.length, null)
      if (html.charCodeAt(j) === 0x3e) return this.end(j + 1, attrs)
      const nameStart = j
      j++
      while (j < html.length) {
        const c = html.charCodeAt(j)
        if (isSpace(c) || c === 0x2f || c === 0x3e || c === 0x3d) break
        j++
      }
      const name = this.lower.slice(nameStart, j)
      while (j < html.length && isSpace(html.charCodeAt(j))) j++
      let value = ''
      if (html.charCodeAt(j) === 0x3d) {
        j++
        while (j < html.length && isSpace(html.charCodeAt(j))) j++
        const q = html.charCodeAt(j)
        if (q === 0x22 || q === 0x27) {
          const close = html.indexOf(q === 0x22 ? '"' : "'", j + 1)
          if (close < 0) return this.end(html.length, null)
          value = html.slice(j + 1, close)
          j = close + 1
        } else {
          const from = j
          while (j < html.length && !isSpace(html.charCodeAt(j)) && html.charCodeAt(j) !== 0x3e) j++
          value = html.slice(from, j)
        }
      }
      attrs.push({ name, value })
    }
  }

  private end(at: number, attrs: Attr[] | null): Attr[] | null {
    this.i = at
    return attrs
  }
}

// What a browser ignores when it reads the scheme of an address: "java\tscript:", " javascript:".
// eslint-disable-next-line no-control-regex
const URL_NOISE = /[\u0000-\u0020\u007f]+/g

function keptAttr(tag: string, { name, value }: Attr): string | null {
  if (!ATTRS.has(name) && !DATA_ATTR.test(name)) return null
  if (value.length > ATTR_MAX && name !== 'src' && name !== 'href' && name !== 'style') return null
  const decoded = decodeEntities(value)
  if (name === 'style' && UNSAFE_STYLE.test(decoded)) return null
  if (name === 'href' && (tag !== 'a' || !LINK.test(decoded.replace(URL_NOISE, '')))) return null
  if ((name === 'src' || name === 'poster') && !MEDIA_SOURCE.test(decoded.replace(URL_NOISE, ''))) return null
  return decoded === '' ? ` ${name}` : ` ${name}="${escapeAttr(decoded)}"`
}

/**
 * The body with only the kept elements and attributes: nothing that runs, submits, embeds or loads
 * styles; every tag balanced; text escaped where it was not. Bodies from the app's editor pass unchanged.
 */
export function sanitizeHtml(html: string): string {
  const tokens = new Tokenizer(html)
  let out = ''
  const open: string[] = []
  const openCount = new Map<string, number>()
  for (let t = tokens.next(); t; t = tokens.next()) {
    if (t.kind === 'text') {
      out += keepText(t.text)
    } else if (t.kind === 'start') {
      if (DROPPED.has(t.name)) {
        if (RAW_TEXT.has(t.name)) tokens.skipRawText(t.name)
        else if (!VOID.has(t.name)) skipElement(tokens, t.name)
        continue
      }
      if (!KEPT.has(t.name)) continue
      // A repeated attribute: the first counts, as in a browser.
      const seen = new Set<string>()
      const attrs = t.attrs.filter((a) => !seen.has(a.name) && seen.add(a.name)).map((a) => keptAttr(t.name, a)).filter((a) => a !== null)
      if (VOID.has(t.name)) {
        out += `<${t.name}${attrs.join('')}>`
        continue
      }
      if (open.length >= MAX_DEPTH) continue
      out += `<${t.name}${attrs.join('')}>`
      open.push(t.name)
      openCount.set(t.name, (openCount.get(t.name) ?? 0) + 1)
    } else {
      // A closing tag closes the innermost open element of its name, and those opened inside it.
      if (!openCount.get(t.name)) continue
      for (;;) {
        const name = open.pop()!
        openCount.set(name, openCount.get(name)! - 1)
        out += `</${name}>`
        if (name === t.name) break
      }
    }
  }
  while (open.length) out += `</${open.pop()}>`
  return out
}

/** Skips a dropped element that is not raw text (a form, an svg): to its matching end, nested ones counted. */
function skipElement(tokens: Tokenizer, name: string): void {
  let depth = 1
  for (let t = tokens.next(); t; t = tokens.next()) {
    if (t.kind === 'start' && t.name === name && !VOID.has(name)) depth++
    else if (t.kind === 'start' && RAW_TEXT.has(t.name)) tokens.skipRawText(t.name)
    else if (t.kind === 'end' && t.name === name && --depth === 0) return
  }
}

/** What a list row shows of a body: its plain text (white space runs as one space) and its first picture. */
export function bodyDigest(html: string, maxText = Infinity): { text: string; picture: string | null } {
  const tokens = new Tokenizer(html)
  let text = ''
  let picture: string | null = null
  // Leading white space is not kept: the text starts with the first visible character.
  let spaced = true
  let length = 0
  for (let t = tokens.next(); t; t = tokens.next()) {
    if (t.kind === 'start') {
      if (RAW_TEXT.has(t.name)) tokens.skipRawText(t.name)
      else if (t.name === 'img' && picture === null) {
        const src = t.attrs.find((a) => a.name === 'src')
        if (src && src.value.trim()) picture = decodeEntities(src.value)
      }
      continue
    }
    if (t.kind !== 'text' || length >= maxText) continue
    for (const ch of decodeEntities(t.text)) {
      if (length >= maxText) break
      if (/^\s$/u.test(ch)) {
        if (!spaced) {
          text += ' '
          spaced = true
          length++
        }
        continue
      }
      text += ch
      spaced = false
      length++
    }
  }
  return { text, picture }
}

/** A short body for a list: the start of its text and its first picture, as HTML. */
export function summaryHtml(html: string, maxText: number): string {
  const { text, picture } = bodyDigest(html, maxText)
  return (text.trim() ? `<p>${escapeText(text)}</p>` : '') + (picture !== null ? `<img src="${escapeAttr(picture)}">` : '')
}
