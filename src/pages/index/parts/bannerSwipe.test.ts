/*
 * Mounts the banner carousel in a real DOM element and checks which dot is active and how the
 * track and slides are shifted. Fake timers drive the autoplay, while `touch` and `ended` send the
 * finger and end-of-slide events by hand. After a wrap the carousel must first show a slide moved
 * out of its place and then, once the slide has ended, come back to plain positions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type Component } from 'vue'
import BannerSwipe from './BannerSwipe.vue'

function mount(items: string[]) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(BannerSwipe as unknown as Component, { items, autoplay: 5000, duration: 500 }, { default: ({ item }: { item: string }) => h('b', item) }) })
  app.mount(el)
  const track = el.querySelector<HTMLElement>('.banner-track')!
  const state = () => ({
    dot: [...el.querySelectorAll('.banner-dot')].findIndex((d) => d.classList.contains('active')),
    track: track.style.transform,
    moved: [...el.querySelectorAll<HTMLElement>('.banner-slide')].map((s) => s.style.transform),
  })
  // Sent by hand, so the test decides when a slide counts as finished; `nextTick` lets Vue redraw
  // before the state is read.
  const ended = async () => {
    track.dispatchEvent(new Event('transitionend'))
    await nextTick()
  }
  // A plain event given a `touches` list of one finger. It goes to the carousel's root element,
  // and only the horizontal position changes.
  const touch = async (type: string, x: number) => {
    const e = new Event(type, { cancelable: true }) as TouchEvent
    Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: 0 }] })
    el.firstElementChild!.dispatchEvent(e)
    await nextTick()
  }
  return { el, state, ended, touch, unmount: () => (app.unmount(), el.remove()) }
}

// Restored after each case, even a failed one, so that fake time does not leak into the next.
afterEach(() => vi.useRealTimers())

describe('banner carousel', () => {
  it('turns every 5 s, wrapping from the last banner to the first, with the first moved beside the last', async () => {
    vi.useFakeTimers()
    const s = mount(['a', 'b', 'c'])
    expect(s.el.querySelectorAll('b')).toHaveLength(3)
    expect(s.state().dot).toBe(0)
    await vi.advanceTimersByTimeAsync(4999)
    expect(s.state().dot).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state().dot).toBe(1)
    await s.ended()
    await vi.advanceTimersByTimeAsync(5000)
    await s.ended()
    expect(s.state().dot).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    // Sliding on from the last: the first stands after it while the track moves there.
    expect(s.state()).toEqual({ dot: 0, track: 'translateX(calc(-300% + 0px))', moved: ['translateX(300%)', '', ''] })
    // When the slide ends, the track jumps from -300% back to 0% and the first banner loses its
    // 300% shift, so the same banner stays in view.
    await s.ended()
    expect(s.state()).toEqual({ dot: 0, track: 'translateX(calc(0% + 0px))', moved: ['', '', ''] })
    s.unmount()
  })

  it('follows a finger: a long drag to the right from the first shows the last, a short one springs back', async () => {
    vi.useFakeTimers()
    const s = mount(['a', 'b', 'c'])
    // The width is set by hand so the drags can be measured: 50 of 390 px springs back, 220 px is
    // more than half and turns.
    Object.defineProperty(s.el.firstElementChild, 'clientWidth', { value: 390 })
    await s.touch('touchstart', 100)
    await vi.advanceTimersByTimeAsync(1000)
    await s.touch('touchmove', 150)
    // The third slide normally stands at 200%; shifted by -300% it stands at -100%, just left of
    // the first.
    expect(s.state().moved).toEqual(['', '', 'translateX(-300%)'])
    await s.touch('touchend', 150)
    expect(s.state().dot).toBe(0)
    await s.touch('touchstart', 100)
    await vi.advanceTimersByTimeAsync(1000)
    await s.touch('touchmove', 320)
    await s.touch('touchend', 320)
    expect(s.state().dot).toBe(2)
    await s.ended()
    expect(s.state()).toEqual({ dot: 2, track: 'translateX(calc(-200% + 0px))', moved: ['', '', ''] })
    s.unmount()
  })

  it('one banner stands still with no dots', async () => {
    vi.useFakeTimers()
    const s = mount(['a'])
    // Twenty seconds would be four turns at 5 s each.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.el.querySelectorAll('.banner-dot')).toHaveLength(0)
    expect(s.state().track).toBe('translateX(calc(0% + 0px))')
    s.unmount()
  })
})
