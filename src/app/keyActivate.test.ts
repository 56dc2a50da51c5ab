/*
 * Sends synthetic key events to one control at a time and checks that a handled key ends in one
 * click with its default action prevented. Each table row supplies the markup, the key and the
 * expected number of clicks. The handler listens on the document, and its removal function is kept
 * in a shared variable so that cleanup can detach it before the next row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activateOnKeys } from './keyActivate'

describe('keys on controls drawn as plain elements', () => {
  let off = () => {}
  afterEach(() => {
    off()
    document.body.innerHTML = ''
  })

  function control(html: string) {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    off = activateOnKeys(document)
    return { el, clicked }
  }

  const press = (el: HTMLElement, key: string) => {
    // The event has to bubble to reach the listener on the document, and `defaultPrevented` could
    // not turn true on an event that is not cancelable.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    el.dispatchEvent(e)
    return e.defaultPrevented
  }

  it.each([
    ['<div role="button" tabindex="0">写评论</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">写评论</div>', ' ', 1],
    ['<span role="tab" tabindex="0">全部</span>', 'Enter', 1],
    ['<span role="link" tabindex="0">文章</span>', 'Enter', 1],
    // Space on a link scrolls, as it does on a real one
    ['<span role="link" tabindex="0">文章</span>', ' ', 0],
    // a native button clicks by itself: a second click would act twice
    ['<button type="button">发送</button>', 'Enter', 0],
    ['<div tabindex="0">区域</div>', 'Enter', 0],
    ['<div role="button" tabindex="0">写评论</div>', 'a', 0],
  ])('%s with %j clicks %i time(s)', (html, key, times) => {
    const { el, clicked } = control(html)
    const prevented = press(el, key)
    expect(clicked).toHaveBeenCalledTimes(times)
    // A row with 0 clicks also requires the default action to survive, so the browser's own
    // response to that key stays in place.
    expect(prevented).toBe(times > 0)
  })
})
