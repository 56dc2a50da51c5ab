import type { LocalFile } from '../../platform/http'
import { STORED_PREFIX } from '../../utils/richText'

/** The editor's structured form: Quill's Delta, as plain data that survives JSON. */
export interface DeltaOp {
  insert?: string | Record<string, unknown>
  delete?: number
  retain?: number | Record<string, unknown>
  attributes?: Record<string, unknown>
}
export interface DeltaLike {
  ops: DeltaOp[]
}

/** A picture inserted from the device and not yet stored: its local path in the body and its file. */
export interface EditorPicture {
  path: string
  file: LocalFile
}

export interface EditorContent {
  html: string
  /** Plain text as the editor reads it (it always ends in a line break). */
  text: string
  delta: DeltaLike
  /** The pictures still to upload, in document order. */
  pictures: EditorPicture[]
}

/** What a form holds of the editor; the web editor and the tests' fake both answer it. */
export interface RichTextEditorHandle {
  content(): EditorContent
  /** Loads a structured form back (an object, or its JSON text); stored pictures show from `host`. */
  setContents(delta: DeltaLike | string): void
  /** Inserts a picked picture at the cursor by its local path. */
  insertImage(file: LocalFile): void
  /** Inserts a picture already stored, by its address, at the cursor. */
  insertStoredImage(src: string): void
  /** Calls `listener` after each change the writer makes. */
  onChange(listener: () => void): void
}

export function imageOf(op: DeltaOp): string | null {
  const ins = op.insert
  return ins && typeof ins === 'object' && typeof ins.image === 'string' ? ins.image : null
}

/** The sources of the pictures in a structured form, in document order. */
export function imageSources(delta: DeltaLike): string[] {
  return delta.ops.map(imageOf).filter((s): s is string => s !== null)
}

/** The pictures of a structured form that were inserted from the device, in document order. */
export function localPictures(delta: DeltaLike, files: ReadonlyMap<string, LocalFile>): EditorPicture[] {
  return imageSources(delta).flatMap((path) => {
    const file = files.get(path)
    return file ? [{ path, file }] : []
  })
}

export function parseDelta(value: DeltaLike | string | null | undefined): DeltaLike {
  let v: unknown = value
  if (typeof value === 'string') {
    try {
      v = JSON.parse(value)
    } catch {
      v = null
    }
  }
  const ops = v && typeof v === 'object' && Array.isArray((v as DeltaLike).ops) ? (v as DeltaLike).ops : []
  return { ops: ops.filter((op) => op && typeof op === 'object') }
}

function mapImages(delta: DeltaLike, map: (src: string) => string): DeltaLike {
  return {
    ops: delta.ops.map((op) => {
      const src = imageOf(op)
      return src === null ? op : { ...op, insert: { ...(op.insert as Record<string, unknown>), image: map(src) } }
    }),
  }
}

/** Stored pictures ("/lumo/...") of a loaded form shown from `host`. */
export function shownForm(delta: DeltaLike, host: string): DeltaLike {
  return mapImages(delta, (src) => (src.startsWith(STORED_PREFIX) ? host + src.slice(STORED_PREFIX.length) : src))
}

/** Pictures shown from `host` written back as stored paths, in the structured form and in the HTML. */
export function storedForm(content: { html: string; delta: DeltaLike }, host: string): { html: string; delta: DeltaLike } {
  const back = (src: string) => (src.startsWith(host) ? STORED_PREFIX + src.slice(host.length) : src)
  const html = content.html.replace(/(<img\b[^>]*?\ssrc=")([^"]*)"/gi, (_, head: string, src: string) => `${head}${back(src)}"`)
  return { html, delta: mapImages(content.delta, back) }
}

/**
 * The body once its pictures are stored: the first occurrence of each local path in the HTML, and that
 * picture in the structured form, become "/lumo/" + the stored path of the same position.
 */
export function withStoredPictures(content: EditorContent, stored: readonly string[]): { html: string; delta: DeltaLike } {
  let html = content.html
  const byPath = new Map<string, string>()
  content.pictures.forEach((p, i) => {
    if (stored[i] === undefined) return
    html = html.replace(p.path, () => STORED_PREFIX + stored[i])
    byPath.set(p.path, STORED_PREFIX + stored[i])
  })
  return { html, delta: mapImages(content.delta, (src) => byPath.get(src) ?? src) }
}

/** A body with neither text nor a picture is empty. */
export function isEmptyBody(content: { text: string; html: string }): boolean {
  return content.text.trim() === '' && !content.html.includes('img')
}

/**
 * Quill writes every space of its HTML as "&nbsp;", so a body would never wrap between words: each run
 * keeps one ordinary space first and no-break spaces after it, which shows the same spacing.
 */
export function relaxSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ' ' + '&nbsp;'.repeat(run.length / 6 - 1))
}

/**
 * The body as a draft keeps it: its structured form without the pictures still on the device
 * (a local file does not survive a reload); empty when nothing is written.
 */
export function draftBody(content: EditorContent): string {
  const ops = content.delta.ops.filter((op) => {
    const src = imageOf(op)
    return src === null || src.startsWith(STORED_PREFIX) || /^https?:/.test(src)
  })
  const hasPicture = ops.some((op) => imageOf(op) !== null)
  return content.text.trim() === '' && !hasPicture ? '' : JSON.stringify({ ops })
}
