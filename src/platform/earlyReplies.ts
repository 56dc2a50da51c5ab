import { EARLY_GLOBAL, earlyKey } from '../app/earlyCalls'
import { formEncode, readReply, TransportError, type HttpReply } from './http'

/** What the launch script keeps of a reply. */
export interface EarlyReply {
  status: number
  text: string
}

/**
 * The replies of the calls the launch script started, each handed out once, to the first call with
 * the same address and fields. A reply that failed or never came rejects, and the caller asks again.
 */
export class EarlyReplies {
  constructor(
    private calls: Record<string, Promise<EarlyReply> | undefined>,
    private timeoutMs: number,
  ) {}

  /** The calls the page's launch script left, if any. */
  static fromWindow(timeoutMs: number): EarlyReplies {
    const found = (globalThis as Record<string, unknown>)[EARLY_GLOBAL]
    return new EarlyReplies(found && typeof found === 'object' ? (found as Record<string, Promise<EarlyReply>>) : {}, timeoutMs)
  }

  take(url: string, fields: Record<string, unknown>): Promise<HttpReply> | undefined {
    const key = earlyKey(url, formEncode(fields))
    const early = Object.prototype.hasOwnProperty.call(this.calls, key) ? this.calls[key] : undefined
    if (!early) return undefined
    delete this.calls[key]
    return new Promise<HttpReply>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TransportError('early call timed out', true)), this.timeoutMs)
      early.then(
        (r) => {
          clearTimeout(timer)
          if (typeof r?.status === 'number' && typeof r.text === 'string') resolve(readReply(r.status, r.text))
          else reject(new TransportError('no early reply'))
        },
        (err: unknown) => {
          clearTimeout(timer)
          reject(new TransportError(String(err)))
        },
      )
    })
  }

  /** Replies no screen asked for (the address changed, a login came): the next call asks afresh. */
  clear(): void {
    for (const key of Object.keys(this.calls)) delete this.calls[key]
  }
}
