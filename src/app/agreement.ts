import type { StorageService } from '../platform/storage'

/** The local key that records the accepted agreement. */
export const AGREEMENT_KEY = 'agreement'

/**
 * The service agreement, asked by the home tab until accepted. Other questions of the start (the
 * update prompt) wait while it is open: the agreement comes first.
 */
export class Agreement {
  private open: Promise<void> | null = null
  private close: (() => void) | null = null

  constructor(private storage: StorageService) {}

  get accepted(): boolean {
    return !!this.storage.get(AGREEMENT_KEY)
  }

  /** The question is shown. */
  ask(): void {
    if (!this.open) this.open = new Promise((resolve) => (this.close = resolve))
  }

  /** "同意": stored for good, and whatever waited goes on. */
  accept(): void {
    this.storage.set(AGREEMENT_KEY, true)
    this.close?.()
    this.open = this.close = null
  }

  /** Resolves once no agreement question is open; never after a refusal, which quits the app. */
  answered(): Promise<void> {
    return this.open ?? Promise.resolve()
  }
}
