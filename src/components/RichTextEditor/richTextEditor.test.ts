// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fakeFile } from '../../platform/media'
import { isEmptyBody, relaxSpaces, withStoredPictures, type EditorContent } from './editorContent'
import { createQuillEditor } from './quillEditor'

const host = 'http://h.test/'

// jsdom lays nothing out; Quill asks where the cursor is to keep it in view.
Range.prototype.getBoundingClientRect ??= () => new DOMRect()
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList

/**
 * The elements are not removed between tests, so the last child of the page's body belongs to the
 * newest editor.
 */
async function editor() {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return createQuillEditor(el, { host, placeholder: '请输入内容' })
}

describe('rich-text editor', () => {
  it('lists the device pictures in document order, not in the order they were inserted', async () => {
    const { quill, handle } = await editor()
    quill.setText('一二三\n')
    quill.setSelection(3, 0)
    handle.insertImage(fakeFile('late.png'))
    quill.setSelection(0, 0)
    handle.insertImage(fakeFile('early.png'))
    // By now early.png is at 0 and 一 at 1, so index 2 falls between 一 and 二. The final order is
    // early, 一, middle, 二, 三, late, although late.png went in first.
    quill.setSelection(2, 0)
    handle.insertImage(fakeFile('middle.png'))

    const c = handle.content()
    expect(c.pictures.map((p) => p.path)).toEqual(['blob:early.png', 'blob:middle.png', 'blob:late.png'])
    expect(c.pictures[0].file.name).toBe('early.png')
    // Pictures add nothing to the plain text, so it is the same as before the three inserts.
    expect(c.text).toBe('一二三\n')
    expect(c.html).toBe('<p><img src="blob:early.png">一<img src="blob:middle.png">二三<img src="blob:late.png"></p>')
    expect(c.delta.ops.filter((op) => typeof op.insert === 'object')).toHaveLength(3)
  })

  it('stores uploaded pictures by their stored paths in the HTML and the structured form', async () => {
    const { quill, handle } = await editor()
    quill.setText('文\n')
    quill.setSelection(1, 0)
    handle.insertImage(fakeFile('a.png'))
    // The first insert leaves the cursor behind its picture, so b.png lands to the right of a.png
    // without moving the selection.
    handle.insertImage(fakeFile('b.png'))
    const stored = withStoredPictures(handle.content(), ['files/1.png', 'files/2.png'])
    expect(stored.html).toBe('<p>文<img src="/lumo/files/1.png"><img src="/lumo/files/2.png"></p>')
    expect(JSON.stringify(stored.delta)).not.toContain('blob:')

    // Loaded back, stored pictures show from the host, are not uploaded again, and come out stored.
    const { handle: again } = await editor()
    // The delta is passed as a JSON string here, the other form that loading accepts besides an
    // object.
    again.setContents(JSON.stringify(stored.delta))
    const root = document.body.lastElementChild!
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([host + 'files/1.png', host + 'files/2.png'])
    const c = again.content()
    // This editor has its own, empty file map, so neither stored picture can be taken for a device
    // file.
    expect(c.pictures).toEqual([])
    expect(c.html).toBe(stored.html)
    expect(c.delta).toEqual(stored.delta)
  })

  it('keeps word spacing breakable and refuses script addresses as pictures', async () => {
    const { quill, handle } = await editor()
    quill.setText('a b  c\n')
    // The embed goes straight to Quill, past the handle, so the address check of the registered
    // picture format is what gets tested.
    quill.insertEmbed(0, 'image', 'javascript:alert(1)')
    const c = handle.content()
    // In a run of spaces the first becomes an ordinary one and the rest stay &nbsp;, so the line
    // can break without the run collapsing.
    expect(c.html).toBe('<p><img src="//:0">a b &nbsp;c</p>')
    // A string that cannot be parsed loads as an empty body, which leaves just the closing line
    // break as text.
    handle.setContents('not json')
    expect(handle.content().text).toBe('\n')
  })
})

describe('editor content helpers', () => {
  // Builds content by hand, with the pictures before the text in the delta. The HTML is taken as
  // given and need not agree with the delta, so each case can vary one part.
  const content = (html: string, text: string, paths: string[] = []): EditorContent => ({
    html,
    text,
    delta: { ops: [...paths.map((p) => ({ insert: { image: p } })), { insert: text }] },
    pictures: paths.map((path) => ({ path, file: fakeFile(path) })),
  })

  // Blank text counts as empty whatever tags surround it, but a picture makes a body non-empty
  // even when its text is a lone line break.
  it.each([
    ['<p><br></p>', '\n', true],
    ['<p> </p>', '  \n', true],
    ['<p>字</p>', '字\n', false],
    ['<p><img src="blob:a"></p>', '\n', false],
  ])('%s with text %j is empty: %s', (html, text, empty) => {
    expect(isEmptyBody({ html, text })).toBe(empty)
  })

  it('replaces only the first occurrence of each local path, position by position', () => {
    // The word blob:a in the paragraph must survive, as it is text and not a picture. The $1 in
    // the stored path shows that the path is inserted literally, not read as a replacement
    // pattern.
    const c = content('<img src="blob:a"><img src="blob:b"><p>blob:a</p>', '\n', ['blob:a', 'blob:b'])
    expect(withStoredPictures(c, ['x/$1.png', 'y.png']).html).toBe('<img src="/lumo/x/$1.png"><img src="/lumo/y.png"><p>blob:a</p>')
  })

  // Three &nbsp; in a row become one plain space and two &nbsp;. The space inside the img tag
  // shows that markup is left alone.
  it.each([
    ['a&nbsp;b', 'a b'],
    ['a&nbsp;&nbsp;&nbsp;b', 'a &nbsp;&nbsp;b'],
    ['<img alt="x">', '<img alt="x">'],
  ])('%s is written %s', (html, out) => {
    expect(relaxSpaces(html)).toBe(out)
  })
})
