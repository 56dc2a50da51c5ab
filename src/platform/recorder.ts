import type { LocalFile } from './http'

export interface RecorderOptions {
  format: 'mp3'
  /** The recorder stops by itself after this many milliseconds. */
  duration: number
}

/** Why a recording could not start or went on no longer. */
export type RecorderErrorKind = 'noDevice' | 'denied' | 'other'

export interface RecorderHandlers {
  onStart(): void
  /** The recording ended (asked for or at the limit); null when nothing was recorded. */
  onStop(file: LocalFile | null): void
  onError(kind: RecorderErrorKind): void
  /** The system took the microphone away; what was recorded is dropped. */
  onInterrupt(): void
}

/**
 * The one audio recorder of the app. A screen binds its handlers; the events of a recording go to
 * the handlers bound when it started, so a screen opened later never receives them.
 */
export interface RecorderService {
  bind(handlers: RecorderHandlers): void
  start(opts: RecorderOptions): void
  /** Also valid before the start completed: the recording is then dropped. */
  stop(): void
}

/**
 * The recorder the app starts with: the microphone and mp3 code is fetched at the first recording.
 * Until it is in, a stop ends the recording with nothing recorded, as it would on the device.
 */
export class OnDemandRecorder implements RecorderService {
  private impl: RecorderService | null = null
  private handlers: RecorderHandlers | null = null
  private waiting: { opts: RecorderOptions; handlers: RecorderHandlers | null } | null = null

  constructor(private load: () => Promise<RecorderService>) {}

  bind(handlers: RecorderHandlers): void {
    this.handlers = handlers
    this.impl?.bind(handlers)
  }

  start(opts: RecorderOptions): void {
    if (this.impl) return this.impl.start(opts)
    if (this.waiting) return
    const waiting = (this.waiting = { opts, handlers: this.handlers })
    this.load().then(
      (impl) => {
        if (!this.impl) this.impl = impl
        if (this.waiting !== waiting) return
        this.waiting = null
        // The recording reports to the screen that started it, like any other.
        if (waiting.handlers) this.impl.bind(waiting.handlers)
        this.impl.start(waiting.opts)
        if (this.handlers && this.handlers !== waiting.handlers) this.impl.bind(this.handlers)
      },
      (err: unknown) => {
        console.error(err)
        if (this.waiting !== waiting) return
        this.waiting = null
        waiting.handlers?.onError('other')
      },
    )
  }

  stop(): void {
    if (this.impl) return this.impl.stop()
    const waiting = this.waiting
    if (!waiting) return
    this.waiting = null
    waiting.handlers?.onStop(null)
  }
}

/** A recorder driven by the test: it records the calls and emits events on request. */
export class FakeRecorder implements RecorderService {
  starts: RecorderOptions[] = []
  stops = 0
  private handlers: RecorderHandlers | null = null
  private active: RecorderHandlers | null = null

  bind(handlers: RecorderHandlers): void {
    this.handlers = handlers
  }
  start(opts: RecorderOptions): void {
    this.starts.push(opts)
    this.active = this.handlers
  }
  stop(): void {
    this.stops++
  }
  private target(): RecorderHandlers | null {
    return this.active ?? this.handlers
  }
  emitStart(): void {
    this.target()?.onStart()
  }
  emitStop(file: LocalFile | null): void {
    const h = this.target()
    this.active = null
    h?.onStop(file)
  }
  emitError(kind: RecorderErrorKind): void {
    const h = this.target()
    this.active = null
    h?.onError(kind)
  }
  emitInterrupt(): void {
    const h = this.target()
    this.active = null
    h?.onInterrupt()
  }
}
