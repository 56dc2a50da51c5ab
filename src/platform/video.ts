/** Full screen upright, or turned 90° counter-clockwise into landscape. */
export type FullScreenDirection = 0 | 90

export interface VideoEvents {
  onPlay(): void
  onEnded(): void
  onFullScreenChange(full: boolean): void
}

/** One video player on a screen: its full-screen and playback controls. */
export interface VideoControl {
  requestFullScreen(direction: FullScreenDirection): void
  pause(): void
  stop(): void
  dispose(): void
}

type WebkitVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void; webkitDisplayingFullscreen?: boolean }
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

/** A <video> element; full screen and orientation only as far as the browser allows them. */
export class WebVideoControl implements VideoControl {
  private off: (() => void)[] = []

  constructor(private el: HTMLVideoElement, events: VideoEvents) {
    const on = (target: EventTarget, name: string, fn: () => void) => {
      target.addEventListener(name, fn)
      this.off.push(() => target.removeEventListener(name, fn))
    }
    on(el, 'play', () => events.onPlay())
    on(el, 'ended', () => events.onEnded())
    on(document, 'fullscreenchange', () => events.onFullScreenChange(document.fullscreenElement === el))
    // iOS Safari puts only the video itself into full screen, with its own events.
    on(el, 'webkitbeginfullscreen', () => events.onFullScreenChange(true))
    on(el, 'webkitendfullscreen', () => events.onFullScreenChange(false))
  }

  requestFullScreen(direction: FullScreenDirection): void {
    const el = this.el as WebkitVideo
    const orientation = screen.orientation as LockableOrientation | undefined
    if (el.requestFullscreen) {
      el.requestFullscreen()
        .then(() => orientation?.lock?.(direction === 0 ? 'portrait' : 'landscape-primary'))
        // Without a user gesture or orientation support the browser refuses; the video plays inline.
        .catch(() => {})
    } else if (el.webkitEnterFullscreen) {
      try {
        el.webkitEnterFullscreen()
      } catch {
        // Not allowed yet (no gesture): the video plays inline.
      }
    }
  }

  pause(): void {
    this.el.pause()
  }

  stop(): void {
    this.el.pause()
    this.el.currentTime = 0
  }

  dispose(): void {
    this.off.splice(0).forEach((f) => f())
    ;(screen.orientation as LockableOrientation | undefined)?.unlock?.()
    if (document.fullscreenElement === this.el) void document.exitFullscreen().catch(() => {})
  }
}

export class FakeVideoControl implements VideoControl {
  fullScreenRequests: FullScreenDirection[] = []
  paused = 0
  stopped = 0
  disposed = false
  requestFullScreen(direction: FullScreenDirection): void {
    this.fullScreenRequests.push(direction)
  }
  pause(): void {
    this.paused++
  }
  stop(): void {
    this.stopped++
  }
  dispose(): void {
    this.disposed = true
  }
}
