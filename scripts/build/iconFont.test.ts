/*
 * Checks the steps that cut Vant's icon font down to the icons in use: reading a table of names
 * and code points from the style, finding which of those names the sources mention, and rewriting
 * the style to match. The first three tests work on the small style below, the last on a folder
 * tree written to disk. The table is read once and shared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { iconNamesIn, iconTable, rewriteIconCss, sourcesOfIcons } from './iconFont.ts'

// Vant's icon style in miniature: three icons, the font inlined and also named on an outside host.
const CSS =
  '.van-icon{font:14px/1 vant-icon}.van-icon:before{display:inline-block}' +
  '.van-icon-chat-o:before{content:"\\e6a0"}.van-icon-star:before{content:"\\e6a1"}.van-icon-gem:before{content:"\\e6a2"}' +
  '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")}' +
  '.van-icon__image{display:block}'

describe('the icon font subset', () => {
  const table = iconTable(CSS)

  it('reads the code point of each icon, escaped or written out by the minifier', () => {
    expect([...table]).toEqual([
      ['chat-o', 0xe6a0],
      ['star', 0xe6a1],
      ['gem', 0xe6a2],
    ])
    // Here the JavaScript escape puts the character itself into the style, whereas CSS above holds
    // a backslash and hex digits.
    expect([...iconTable('.van-icon-star:before{content:"\ue6a1"}')]).toEqual([['star', 0xe6a1]])
  })

  it('keeps the icon names written whole in quotes, and no other word', () => {
    // Near misses: gem stands unquoted, while "gem-o" and `stars` are quoted but are not names in
    // the table.
    const used = iconNamesIn(['<van-icon name="chat-o" />', "{ icon: 'star' }", 'const gemstone = gem', '"gem-o" `stars`'], table)
    expect([...used].sort()).toEqual(['chat-o', 'star'])
  })

  it('drops the unused rules and every outside address, with one font face at the file given', () => {
    const out = rewriteIconCss(CSS, new Set(['star']), '../../.cache/vant-icon-1.woff2')
    expect(out).toContain('.van-icon-star:before{content:"\\e6a1"}')
    expect(out).not.toContain('chat-o')
    expect(out).not.toContain('alicdn')
    expect(out).not.toContain('data:')
    expect(out.match(/@font-face/g)).toHaveLength(1)
    expect(out).toContain('src:url("../../.cache/vant-icon-1.woff2") format("woff2")')
    // This class shares the prefix but sets no glyph, so it must survive although it is not in the
    // used set.
    expect(out).toContain('.van-icon__image{display:block}')
  })

  it("reads the app's sources and the Vant components they use, through Vant's own imports", () => {
    const root = mkdtempSync(join(tmpdir(), 'yf-icons-'))
    onTestFinished(() => rmSync(root, { recursive: true, force: true }))
    const put = (file: string, text: string) => {
      mkdirSync(join(root, file, '..'), { recursive: true })
      writeFileSync(join(root, file), text)
    }
    put('src/pages/a/a.vue', '<van-search v-model="q" /><van-icon name="chat-o" />')
    // A decoy: gem is quoted only in a test file, which must not count as use.
    put('src/pages/a/a.test.ts', "expect('gem')")
    // The app names only van-search, so star is reached by following this import to Field. Nothing
    // leads to Rate, whose gem must stay out.
    put('vant/search/Search.mjs', 'import { Field } from "../field/index.mjs";')
    put('vant/field/Field.mjs', 'createVNode(Icon, { name: "star" })')
    put('vant/rate/Rate.mjs', 'createVNode(Icon, { name: "gem" })')
    const used = iconNamesIn(sourcesOfIcons(join(root, 'src'), join(root, 'vant')), table)
    expect([...used].sort()).toEqual(['chat-o', 'star'])
  })
})
