/*
 * Checks the video page with a fake player that records what it is told to do. `openPlayer` opens
 * a chat first, so that closing the player has a page to return to, and binds the control after
 * opening, as the view would.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testApp'
import { FakeVideoControl } from '../../platform/video'
import type PlayVideoScreen from './playVideo'

async function openPlayer(query: Record<string, string>) {
  const t = createTestApp({ token: 't' })
  await t.open('pages/talk/talk', { userId: '9' })
  const screen = await t.open<PlayVideoScreen>('pages/playVideo/playVideo', query)
  const control = new FakeVideoControl()
  screen.bindVideo(control)
  return { t, screen, control }
}

describe('video player page', () => {
  it.each([
    ['1080 high, 720 wide plays upright', '720', '1080', 0],
    ['720 high, 1080 wide plays in landscape', '1080', '720', 90],
  ])('%s', async (_n, w, h, direction) => {
    const { screen, control } = await openPlayer({ url: 'http://h/v.mp4', w, h })
    screen.onPlay()
    expect(control.fullScreenRequests).toEqual([direction])
    // Once full screen is reported, a further play event, as a looping video may raise, must not
    // request it again.
    screen.onFullScreenChange(true)
    screen.onPlay()
    expect(control.fullScreenRequests).toHaveLength(1)
  })

  it('pauses at the end; leaving full screen stops playback and goes back to the chat', async () => {
    const { t, screen, control } = await openPlayer({ url: 'http://h/v.mp4', w: '1', h: '2' })
    screen.onEnded()
    expect(control.paused).toBe(1)
    // Entering comes first because a leave without an earlier entry is ignored and would not close
    // the page.
    screen.onFullScreenChange(true)
    screen.onFullScreenChange(false)
    await t.nav.idle()
    expect(control.stopped).toBeGreaterThan(0)
    expect(t.topPath()).toBe('pages/talk/talk')
  })

  it('plays only web addresses from its query', async () => {
    const { screen } = await openPlayer({ url: 'javascript:alert(1)' })
    // The address is refused in `onLoad`, which leaves `url` empty instead of passing it on.
    expect(screen.state.url).toBe('')
  })
})
