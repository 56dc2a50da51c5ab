import type { LocalFile } from './http'
import type { RecorderErrorKind, RecorderHandlers, RecorderOptions, RecorderService } from './recorder'

const NO_DEVICE = new Set(['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError'])

function errorKind(err: unknown): RecorderErrorKind {
  const name = (err as { name?: string } | null)?.name ?? ''
  if (NO_DEVICE.has(name)) return 'noDevice'
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  return 'other'
}

function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** One recording from microphone to mp3, encoded while it runs. */
class Recording {
  private stopAsked = false
  private finished = false
  private cleanup: (() => void)[] = []
  private finish: (() => void) | null = null

  constructor(private h: RecorderHandlers | null, private opts: RecorderOptions, private onDone: () => void) {}

  async run(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) return this.fail('noDevice')
    let stream: MediaStream
    let lame: typeof import('@breezystack/lamejs')
    try {
      // The encoder is loaded only when someone records, so the first screen stays small.
      ;[stream, lame] = await Promise.all([navigator.mediaDevices.getUserMedia({ audio: true }), import('@breezystack/lamejs')])
    } catch (err) {
      return this.fail(errorKind(err))
    }
    this.cleanup.push(() => stream.getTracks().forEach((t) => t.stop()))
    if (this.stopAsked) return this.end(null)

    let audio: AudioContext
    try {
      audio = new AudioContext()
    } catch {
      return this.fail('other')
    }
    this.cleanup.push(() => void audio.close().catch(() => {}))
    const source = audio.createMediaStreamSource(stream)
    // ScriptProcessor needs no separate worklet file and is enough for one voice channel.
    const proc = audio.createScriptProcessor(4096, 1, 1)
    const encoder = new lame.Mp3Encoder(1, audio.sampleRate, 64)
    const chunks: Uint8Array[] = []
    proc.onaudioprocess = (e) => {
      const out = encoder.encodeBuffer(toPcm16(e.inputBuffer.getChannelData(0)))
      if (out.length) chunks.push(out.slice())
    }
    source.connect(proc)
    // The processor runs only while connected to the output; it writes silence there.
    proc.connect(audio.destination)
    this.cleanup.push(() => {
      proc.onaudioprocess = null
      source.disconnect()
      proc.disconnect()
    })

    const interrupt = () => this.settle((h) => h.onInterrupt())
    stream.getAudioTracks().forEach((t) => t.addEventListener('ended', interrupt))
    audio.addEventListener('statechange', () => {
      if ((audio.state as string) === 'interrupted') interrupt()
    })
    const limit = setTimeout(() => this.stop(), this.opts.duration)
    this.cleanup.push(() => clearTimeout(limit))

    this.finish = () => {
      const tail = encoder.flush()
      if (tail.length) chunks.push(tail.slice())
      const blob = new Blob(chunks as BlobPart[], { type: 'audio/mpeg' })
      this.end(blob.size ? { path: URL.createObjectURL(blob), blob, name: 'voice.mp3' } : null)
    }
    if (audio.state === 'suspended') await audio.resume().catch(() => {})
    if (this.stopAsked) return this.finish()
    this.h?.onStart()
  }

  stop(): void {
    if (this.finished) return
    this.stopAsked = true
    this.finish?.()
  }

  private end(file: LocalFile | null): void {
    this.settle((h) => h.onStop(file))
  }

  private fail(kind: RecorderErrorKind): void {
    this.settle((h) => h.onError(kind))
  }

  /** A recording ends once: the device is released, then the screen hears how it ended. */
  private settle(report: (h: RecorderHandlers) => void): void {
    if (this.finished) return
    this.finished = true
    this.dispose()
    this.onDone()
    if (this.h) report(this.h)
  }

  private dispose(): void {
    for (const c of this.cleanup.splice(0).reverse()) {
      try {
        c()
      } catch {
        // Releasing the device is best effort; a node already gone is fine.
      }
    }
  }
}

/** Microphone through Web Audio, encoded to mp3 in the page. */
export class WebRecorder implements RecorderService {
  private handlers: RecorderHandlers | null = null
  private current: Recording | null = null

  bind(handlers: RecorderHandlers): void {
    this.handlers = handlers
  }

  start(opts: RecorderOptions): void {
    if (this.current) return
    const rec = new Recording(this.handlers, opts, () => {
      if (this.current === rec) this.current = null
    })
    this.current = rec
    void rec.run()
  }

  stop(): void {
    this.current?.stop()
  }
}
