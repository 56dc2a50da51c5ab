export interface PlayerHandlers {
  /** Playback of the source asked for really started (once per `play`). */
  onPlay(): void
  onPause(): void
  onStop(): void
  onEnded(): void
  onError(): void
}

/**
 * The one audio player of the app. `play` while something plays switches to the new source
 * without reporting a stop; the events of a playback go to the handlers bound when it started.
 */
export interface PlayerService {
  bind(handlers: PlayerHandlers): void
  play(src: string): void
  stop(): void
}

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

/** A player driven by the test. */
export class FakePlayer implements PlayerService {
  plays: string[] = []
  stops = 0
  private handlers: PlayerHandlers | null = null
  private active: PlayerHandlers | null = null

  bind(handlers: PlayerHandlers): void {
    this.handlers = handlers
  }
  play(src: string): void {
    this.plays.push(src)
    this.active = this.handlers
  }
  stop(): void {
    this.stops++
    const h = this.active
    this.active = null
    h?.onStop()
  }
  get current(): string | undefined {
    return this.plays[this.plays.length - 1]
  }
  emitPlay(): void {
    this.active?.onPlay()
  }
  emitPause(): void {
    this.active?.onPause()
  }
  emitEnded(): void {
    this.active?.onEnded()
  }
  emitError(): void {
    this.active?.onError()
  }
}
