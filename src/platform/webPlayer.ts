import type { PlayerHandlers, PlayerService } from './player'

/** One audio element for the whole app. */
export class WebPlayer implements PlayerService {
  private handlers: PlayerHandlers | null = null
  private active: PlayerHandlers | null = null
  private audio: HTMLAudioElement | null = null
  private started = false
  private switching = false

  bind(handlers: PlayerHandlers): void {
    this.handlers = handlers
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio
    const a = new Audio()
    a.preload = 'auto'
    a.addEventListener('playing', () => {
      this.switching = false
      // 'playing' comes again after every stall; the screen wants one start per voice.
      if (this.started) return
      this.started = true
      this.active?.onPlay()
    })
    a.addEventListener('pause', () => {
      if (this.switching || a.ended || !a.currentSrc) return
      this.active?.onPause()
    })
    a.addEventListener('ended', () => this.active?.onEnded())
    a.addEventListener('error', () => {
      if (!a.getAttribute('src')) return
      this.active?.onError()
    })
    this.audio = a
    return a
  }

  play(src: string): void {
    const a = this.element()
    this.active = this.handlers
    this.started = false
    this.switching = !a.paused
    a.src = src
    a.play().catch((err: unknown) => {
      // A play cut short by the next source or a stop is no failure.
      if ((err as { name?: string })?.name === 'AbortError') return
      this.switching = false
      this.active?.onError()
    })
  }

  stop(): void {
    const a = this.audio
    if (!a || !a.getAttribute('src')) return
    const h = this.active
    this.switching = true
    a.pause()
    a.removeAttribute('src')
    a.load()
    this.switching = false
    this.active = null
    h?.onStop()
  }
}
