/*
 * Makes a Quill editor in a given element and wraps it in the handle that screens work with. Quill
 * is fetched on first use and shared by later editors, while each editor keeps its own map from
 * local picture path to file. Bodies are turned from stored to shown form when loaded and back
 * again when read, and the map tells which pictures in the result still have a device file behind
 * them.
 */
import type Quill from 'quill'
import type ImageFormat from 'quill/formats/image'
import type { LocalFile } from '../../platform/http'
import { toLocalFile } from '../../platform/media'
import {
  localPictures,
  parseDelta,
  relaxSpaces,
  shownForm,
  storedForm,
  type DeltaLike,
  type EditorContent,
  type RichTextEditorHandle,
} from './editorContent'

export interface QuillEditorOptions {
  host: string
  placeholder?: string
}

// Pictures from the device have blob: paths until they are uploaded; stored ones come from the host.
const pictureSource = /^(https?:|blob:|\/(?!\/))/i
// Quill's style sheet travels with the editor's own chunk, never with the app's first load.
let loadingQuill: Promise<typeof Quill> | null = null

/**
 * Callers that arrive while the import is running get the same promise, so the picture format is
 * registered once per successful load.
 */
function loadQuill(): Promise<typeof Quill> {
  loadingQuill ??= Promise.all([import('quill'), import('quill/dist/quill.snow.css')])
    .then(([m]) => {
      const Q = m.default
      const Image = Q.import('formats/image') as typeof ImageFormat
      class DevicePicture extends Image {
        static sanitize(url: string): string {
          // An address that fails the test is replaced, not dropped: 'javascript:alert(1)' becomes
          // '//:0'. '//o.test/a.png' fails too, since a leading slash may not be followed by
          // another.
          return pictureSource.test(url) ? url : '//:0'
        }
      }
      Q.register('formats/image', DevicePicture, true)
      return Q
    })
    .catch((err: unknown) => {
      // Without this reset the rejected promise would be handed out again on each later call, and
      // the editor could not recover once the network is back.
      loadingQuill = null
      throw err
    })
  return loadingQuill
}

const toolbar = [['bold', 'italic', 'underline'], [{ header: 2 }, { list: 'ordered' }, { list: 'bullet' }], ['clean']]

/** Makes the editor in `el`; rejects when its code cannot be loaded (no network). */
export async function createQuillEditor(el: HTMLElement, opts: QuillEditorOptions): Promise<{ quill: Quill; handle: RichTextEditorHandle }> {
  const Q = await loadQuill()
  // Entries stay when a picture is deleted from the text, so one brought back by undo still finds
  // its file.
  const files = new Map<string, LocalFile>()
  const quill: Quill = new Q(el, {
    theme: 'snow',
    placeholder: opts.placeholder,
    modules: {
      toolbar,
      // Pictures dropped or pasted as files are inserted like picked ones, by local path, to be uploaded.
      uploader: {
        mimetypes: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
        handler(range: { index: number; length: number }, dropped: File[]) {
          // A picture takes one position, so three files dropped at index 4 go to 4, 5 and 6 and
          // keep their order. The selected text is removed first, which leaves the start index
          // valid.
          let at = range.index
          quill.deleteText(range.index, range.length, 'user')
          for (const f of dropped) insertAt(at++, toLocalFile(f))
        },
      },
    },
  })

  function insertAt(index: number, file: LocalFile) {
    files.set(file.path, file)
    quill.insertEmbed(index, 'image', file.path, 'user')
    quill.setSelection(index + 1, 0, 'silent')
  }

  const handle: RichTextEditorHandle = {
    content(): EditorContent {
      const delta = quill.getContents() as unknown as DeltaLike
      const plain = { html: relaxSpaces(quill.getSemanticHTML()), delta: { ops: delta.ops } }
      const stored = storedForm(plain, opts.host)
      return { ...stored, text: quill.getText(), pictures: localPictures(stored.delta, files) }
    },
    setContents(value) {
      quill.setContents(shownForm(parseDelta(value), opts.host) as never, 'silent')
    },
    insertStoredImage(src) {
      // Passing true focuses the editor first, since a tap on a button outside it may have taken
      // the focus. With no range the picture goes just before the closing line break: '一二三\n' has
      // length 4, so the index is 3.
      const range = quill.getSelection(true)
      if (range?.length) quill.deleteText(range.index, range.length, 'user')
      const index = range ? range.index : quill.getLength() - 1
      quill.insertEmbed(index, 'image', src, 'user')
      quill.setSelection(index + 1, 0, 'silent')
    },
    onChange(listener) {
      quill.on('text-change', (_delta: unknown, _old: unknown, source: string) => {
        // Changes made by code are not reported unless they pass 'user', as the picture inserts
        // here do; loading a body is silent.
        if (source === 'user') listener()
      })
    },
    insertImage(file) {
      const range = quill.getSelection(true)
      if (range?.length) quill.deleteText(range.index, range.length, 'user')
      insertAt(range ? range.index : quill.getLength() - 1, file)
    },
  }
  return { quill, handle }
}
