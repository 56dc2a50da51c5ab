import { describe, expect, it } from 'vitest'
import { WebMedia, type Viewer } from './media'

function viewerService() {
  const shown: { closes: number; onClosed: () => void; resolve: (v: Viewer) => void }[] = []
  const media = new WebMedia(
    (_urls, _current, onClosed) =>
      new Promise<Viewer>((resolve) => {
        shown.push({ closes: 0, onClosed, resolve })
      }),
  )
  const viewerOf = (i: number): Viewer => ({ close: () => void shown[i].closes++ })
  return { media, shown, viewerOf }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('picture viewer and the back key', () => {
  it('counts as open from the tap: closed before its code arrived, it closes once it shows', async () => {
    const { media, shown, viewerOf } = viewerService()
    media.previewImages(['a'], 0)
    expect(media.closePreview()).toBe(true)
    shown[0].resolve(viewerOf(0))
    await tick()
    expect(shown[0].closes).toBe(1)
    expect(media.closePreview()).toBe(false)
  })

  it('closed by the user, it leaves the back key to the screen', async () => {
    const { media, shown, viewerOf } = viewerService()
    media.previewImages(['a'], 0)
    shown[0].resolve(viewerOf(0))
    await tick()
    shown[0].onClosed()
    expect(media.closePreview()).toBe(false)
    expect(shown[0].closes).toBe(0)
  })
})
