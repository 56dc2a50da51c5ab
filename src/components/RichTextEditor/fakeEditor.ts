/*
 * Keeps the body in memory as an ordered list of text and picture pieces, so a screen can be
 * tested without a real editor. Typing and inserting append to that list and then call the
 * listeners; loading rebuilds it. The HTML, the delta and the picture list are worked out from the
 * pieces each time content is asked for.
 */
import type { LocalFile } from '../../platform/http'
import { imageOf, parseDelta, type DeltaLike, type EditorContent, type RichTextEditorHandle } from './editorContent'

/** The editor as screen tests hold it: text and pictures appended in order, HTML made from them. */
export class FakeRichTextEditor implements RichTextEditorHandle {
  text = ''
  private pieces: ({ text: string } | { file: LocalFile })[] = []
  loaded: DeltaLike | null = null
  private listeners: (() => void)[] = []

  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }
  private changed(): void {
    for (const l of this.listeners) l()
  }

  type(text: string): this {
    this.text += text
    this.pieces.push({ text })
    this.changed()
    return this
  }
  insertImage(file: LocalFile): void {
    this.pieces.push({ file })
    this.changed()
  }
  insertStoredImage(src: string): void {
    // The empty name and blob merely fill the shape of a file; the path is what the HTML and the
    // delta use.
    this.pieces.push({ file: { path: src, name: '', blob: new Blob() } })
    this.changed()
  }
  /**
   * Listeners are not called here, so loading a body does not count as an edit.
   */
  setContents(delta: DeltaLike | string): void {
    this.loaded = parseDelta(delta)
    // The body becomes what was loaded, as the real editor's does (less its closing line break).
    this.pieces = []
    this.text = ''
    for (const op of this.loaded.ops) {
      const image = imageOf(op)
      if (image !== null) this.pieces.push({ file: { path: image, name: '', blob: new Blob() } })
      else if (typeof op.insert === 'string' && op.insert !== '\n') {
        this.pieces.push({ text: op.insert })
        this.text += op.insert
      }
    }
  }
  content(): EditorContent {
    const html = '<p>' + this.pieces.map((p) => ('file' in p ? `<img src="${p.file.path}">` : p.text)).join('') + '</p>'
    const ops = this.pieces.map((p) => ('file' in p ? { insert: { image: p.file.path } } : { insert: p.text }))
    const pictures = this.pieces.flatMap((p) => ('file' in p ? [{ path: p.file.path, file: p.file }] : []))
    // The closing line break is added on the way out and an op of just '\n' is skipped on loading,
    // so a reloaded body does not gain one each time.
    return { html, text: this.text + '\n', delta: { ops: [...ops, { insert: '\n' }] }, pictures }
  }
}
