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

/**
 * The player the app starts with: the audio element is made with the first voice played. A stop
 * before that ends the playback that was asked for.
 */
export class OnDemandPlayer implements PlayerService {
  private impl: PlayerService | null = null
  private handlers: PlayerHandlers | null = null
  private waiting: { src: string; handlers: PlayerHandlers | null } | null = null

  constructor(private load: () => Promise<PlayerService>) {}

  bind(handlers: PlayerHandlers): void {
    this.handlers = handlers
    this.impl?.bind(handlers)
  }

  play(src: string): void {
    if (this.impl) return this.impl.play(src)
    const first = !this.waiting
    this.waiting = { src, handlers: this.handlers }
    if (!first) return
    this.load().then(
      (impl) => {
        this.impl = impl
        const waiting = this.waiting
        this.waiting = null
        if (!waiting) return
        if (waiting.handlers) impl.bind(waiting.handlers)
        impl.play(waiting.src)
        if (this.handlers && this.handlers !== waiting.handlers) impl.bind(this.handlers)
      },
      (err: unknown) => {
        console.error(err)
        const waiting = this.waiting
        this.waiting = null
        waiting?.handlers?.onError()
      },
    )
  }

  stop(): void {
    if (this.impl) return this.impl.stop()
    const waiting = this.waiting
    if (!waiting) return
    this.waiting = null
    waiting.handlers?.onStop()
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
