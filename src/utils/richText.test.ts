/*
 * Pins how rich-text bodies turn into plain text, a first-picture address and display HTML. The
 * first two groups are tables whose rows pair an input with the exact expected string, so a new
 * case is one more row. Undefined and null are among the inputs because the functions accept
 * unknown values and must answer them with an empty string.
 */
import { describe, expect, it } from 'vitest'
import { getFirstImgUrl, prepareBody, ToText } from './richText'

const host = 'http://h.test/'

describe('plain text of a body', () => {
  it.each([
    ['<p>你好</p><p>世界</p>', '你好世界'],
    ['<p>a</p>\n\n  <p>b</p>', 'a b'],
    [' <b>x</b> ', ' x '],
    ['<STYLE>p{color:red}</STYLE>正文', '正文'],
    ['前<script type="x">alert(1)</script>后', '前后'],
    ['前<iframe src="//e.test">内</iframe>后', '前后'],
    ['<Script>a</sCRIPT>b<style>c</style>d', 'bd'],
    ['正文<script>never closed <p>still script', '正文'],
    ['a > b', 'a   b'],
    ['1 &lt; 2 &amp;&amp; 3&nbsp;&nbsp;4 &#20320;', '1 < 2 && 3 4 你'],
    ['<img src="/lumo/a.png">', ''],
    ['', ''],
    [undefined, ''],
  ])('%j reads as %j', (html, text) => {
    // The comparison is exact, so spaces left at the ends count. "a > b" reads with three spaces
    // because white space is collapsed before the ">" becomes a space.
    expect(ToText(html)).toBe(text)
  })
})

describe('first picture of a body', () => {
  it.each([
    ['<p>x</p><img src="/lumo/files/a.png"><img src="/lumo/files/b.png">', host + 'files/a.png'],
    ["<IMG alt='x' SRC='/lumo/files/a.png'>", host + 'files/a.png'],
    // Only the first prefix is replaced; outside addresses stay as they are.
    ['<img src="/lumo/x/lumo/y.png">', host + 'x/lumo/y.png'],
    ['<img src="https://o.test/p.png">', 'https://o.test/p.png'],
    // A picture without a quoted source is passed over for the next one.
    ['<img src=bare.png><img data-src="d.png"><img src="/lumo/c.png">', host + 'c.png'],
    ['<img src="/lumo/a.png?w=1&amp;h=2">', host + 'a.png?w=1&h=2'],
    ['<p>no picture</p>', ''],
    ['<img>', ''],
    [null, ''],
  ])('%j gives %j', (html, url) => {
    expect(getFirstImgUrl(html, host)).toBe(url)
  })
})

describe('body preparation', () => {
  it('replaces every stored-file prefix by the host and leaves the rest', () => {
    // The trailing "/lumox" lacks the prefix's closing slash and so must stay.
    expect(prepareBody('<img src="/lumo/a.png"><a href="/lumo/b.pdf">b</a> /lumox', host)).toBe(
      `<img src="${host}a.png"><a href="${host}b.pdf">b</a> /lumox`,
    )
    expect(prepareBody(undefined, host)).toBe('')
  })

  it('asks for a stored picture in the screen width, a GIF and a link as stored', () => {
    const dir = 'files/2026/12/'
    const [jpg, gif] = [`${dir}${'a'.repeat(32)}.jpg`, `${dir}${'b'.repeat(32)}.gif`]
    // The same JPG is both picture and link: the img source gains "pictures/screen/", while the
    // link gets just the host.
    expect(prepareBody(`<p><img src="/lumo/${jpg}" width="400" height="300"><img src="/lumo/${gif}"><a href="/lumo/${jpg}">原图</a></p>`, host)).toBe(
      `<p><img src="${host}pictures/screen/${jpg}" width="400" height="300"><img src="${host}${gif}"><a href="${host}${jpg}">原图</a></p>`,
    )
  })
})
