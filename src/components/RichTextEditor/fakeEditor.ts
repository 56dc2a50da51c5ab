import type { LocalFile } from '../../platform/http'
import { parseDelta, type DeltaLike, type EditorContent, type RichTextEditorHandle } from './editorContent'

/** The editor as screen tests hold it: text and pictures appended in order, HTML made from them. */
export class FakeRichTextEditor implements RichTextEditorHandle {
  text = ''
  private pieces: ({ text: string } | { file: LocalFile })[] = []
  loaded: DeltaLike | null = null

  type(text: string): this {
    this.text += text
    this.pieces.push({ text })
    return this
  }
  insertImage(file: LocalFile): void {
    this.pieces.push({ file })
  }
  insertStoredImage(src: string): void {
    this.pieces.push({ file: { path: src, name: '', blob: new Blob() } })
  }
  setContents(delta: DeltaLike | string): void {
    this.loaded = parseDelta(delta)
  }
  content(): EditorContent {
    const html = '<p>' + this.pieces.map((p) => ('file' in p ? `<img src="${p.file.path}">` : p.text)).join('') + '</p>'
    const ops = this.pieces.map((p) => ('file' in p ? { insert: { image: p.file.path } } : { insert: p.text }))
    const pictures = this.pieces.flatMap((p) => ('file' in p ? [{ path: p.file.path, file: p.file }] : []))
    return { html, text: this.text + '\n', delta: { ops: [...ops, { insert: '\n' }] }, pictures }
  }
}
