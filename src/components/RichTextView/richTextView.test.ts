// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import { createTestApp } from '../../app/testApp'
import { prepareBody } from '../../utils/richText'
import { openBodyLink } from './bodyLink'
import RichTextView from './RichTextView.vue'
import { sanitizeHtml } from './sanitize'

describe('body sanitizing', () => {
  // Removed form controls leave their text behind, as 提交 shows, while script and style go together
  // with their content. A style attribute is kept or dropped whole: 'color: red' stays, one with
  // url( or position: fixed goes. The &colon; case shows that an address is judged after its
  // entities are decoded.
  it.each([
    ['<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['<img src="https://h.test/a.png" onerror="alert(1)">', '<img src="https://h.test/a.png">'],
    ['<a href="javascript:alert(1)">点</a>', '<a rel="noopener noreferrer">点</a>'],
    ['<a href="JaVaScRiPt&colon;alert(1)">点</a>', '<a rel="noopener noreferrer">点</a>'],
    ['<iframe src="https://e.test"></iframe>后', '后'],
    ['<form action="https://e.test"><input name="p"><button>提交</button></form>', '提交'],
    ['<p style="background:url(https://e.test/t.gif)">x</p>', '<p>x</p>'],
    ['<p style="position: fixed; inset: 0">x</p>', '<p>x</p>'],
    ['<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<a href="https://e.test" target="_top">外链</a>', '<a href="https://e.test" rel="noopener noreferrer">外链</a>'],
    ['<p style="color: red" class="ql-align-center"><strong>留</strong></p>', '<p style="color: red" class="ql-align-center"><strong>留</strong></p>'],
    ['<img src="/files/a.png" width="1200">', '<img src="/files/a.png" width="1200">'],
  ])('%s becomes %s', async (html, out) => {
    expect(await sanitizeHtml(html)).toBe(out)
  })
})

describe('body sanitizing, where the page would check its script policy', () => {
  // A template keeps its children in a separate fragment that an ordinary element search does not
  // enter, so it needs its own case. 'onion on top' contains words starting with "on" but no
  // handler, and must come through unchanged.
  it.each([
    ['<img src="https://h.test/a.png" onerror="alert(1)" onload="x()">', '<img src="https://h.test/a.png">'],
    ['<p ONCLICK="x()">a<svg><set onbegin="x()"></set></svg></p>', '<p>a</p>'],
    ['<template><img src="/a.png" onerror="x()"></template>后', '后'],
    ['<p>onion on top</p>', '<p>onion on top</p>'],
  ])('%s: no handler reaches a parser of the page\'s own window', async (html, out) => {
    const seen: string[] = []
    // The real method is saved before the spy replaces it; calling it by name from inside the spy
    // would recurse without end.
    const parse = DOMParser.prototype.parseFromString
    const spy = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, markup, type) {
      seen.push(String(markup))
      return parse.call(this, markup, type)
    })
    try {
      expect(await sanitizeHtml(html)).toBe(out)
    } finally {
      // Restored even when the expectation throws, so the next case does not run with a leftover
      // spy.
      spy.mockRestore()
    }
    // Without this check the next one would pass on an empty list, for instance if the sanitizer
    // no longer parsed through DOMParser.
    expect(seen.length).toBeGreaterThan(0)
    // The pattern needs a space, a name starting with "on" and an equals sign, so plain words such
    // as "on top" do not match.
    expect(seen.filter((m) => /\son[a-z]+\s*=/i.test(m))).toEqual([])
  })
})

/**
 * Mounts the view under a small parent that records its events in one list, so a test can check
 * their order as well as their values. Unmounting also takes the element out of the page.
 */
function mountView(props: { html: string }) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const events: [string, ...unknown[]][] = []
  const app = createApp({
    render: () =>
      h(RichTextView, {
        html: props.html,
        onNavigate: (href: string) => events.push(['navigate', href]),
        onPreview: (src: string, i: number) => events.push(['preview', src, i]),
      }),
  })
  app.mount(el)
  return { el, events, unmount: () => (app.unmount(), el.remove()) }
}

/**
 * Polls for up to 50 rounds of 5 ms, about a quarter of a second, because bodies are cleaned
 * asynchronously. It does not fail when time runs out; the expectation after it reports what is
 * missing.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

describe('rich-text view', () => {
  it('shows the prepared body, reports link and picture taps and never follows a link itself', async () => {
    const host = 'http://h.test/'
    // Preparing turns '/lumo/a.png' into the host's 'a.png', so the pictures are expected with
    // full addresses. The onerror on the second one must be gone once the body is shown.
    const body = prepareBody('<p>看<a href="https://o.test/x">这里</a></p><img src="/lumo/a.png"><img src="/lumo/b.png" onerror="window.hit=1">', host)
    const v = mountView({ html: body })
    await until(() => !!v.el.querySelector('img'))
    expect([...v.el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([host + 'a.png', host + 'b.png'])
    expect(v.el.innerHTML).not.toContain('onerror')

    // The event has to be cancelable, or defaultPrevented would stay false whatever the view did;
    // bubbling lets a listener on an ancestor receive it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    v.el.querySelector('a')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    v.el.querySelectorAll('img')[1].click()
    expect(v.events).toEqual([
      ['navigate', 'https://o.test/x'],
      ['preview', host + 'b.png', 1],
    ])
    v.unmount()
  })

  it('names the pictures a body left undescribed, and keeps the descriptions it gave', async () => {
    const v = mountView({ html: '<p><img src="/a.png"><img src="/b.png" alt="促排方案"></p>' })
    // Waits for the description itself, not just for the picture, in case it is filled in after
    // the body appears.
    await until(() => v.el.querySelector('img')?.getAttribute('alt') === '图片')
    expect([...v.el.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['图片', '促排方案'])
    v.unmount()
  })

  it('shows the newest body when bodies change faster than they are cleaned, and nothing for an empty one', async () => {
    const props = reactive({ html: '<p>一</p>' })
    const el = document.createElement('div')
    const app = createApp({ render: () => h(RichTextView, { html: props.html }) })
    app.mount(el)
    props.html = '<p>二</p>'
    // Lets Vue pass 二 on to the view before 三 is set; without the wait both changes would be
    // merged into one update and no bodies would compete.
    await nextTick()
    props.html = '<p>三</p>'
    await until(() => el.textContent === '三')
    expect(el.textContent).toBe('三')
    props.html = ''
    await until(() => el.textContent === '')
    // An empty body leaves no wrapper element either, not just an element without text.
    expect(el.querySelector('.rich-text')).toBeNull()
    app.unmount()
  })

  it.each([
    ['https://o.test/a?b=1', true],
    [' http://o.test/ ', true],
    ['javascript:alert(1)', false],
    ['mailto:a@o.test', false],
    ['tel:10086', false],
    ['#part', false],
  ])('a tapped link %j opens outside the app: %s', (href, opens) => {
    const t = createTestApp()
    expect(openBodyLink(t.platform.system, href)).toBe(opens)
    expect(t.platform.system.opened).toEqual(opens ? [href.trim()] : [])
  })
})
