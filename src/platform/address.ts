/**
 * The browser's address bar and history, mirrored by the navigator: the top page and its query
 * live in the hash, and the browser's back button arrives as `onBack`.
 */
export interface AddressService {
  read(): string
  /**
   * The app's entries from the tab root up to the current one, as a reload left them (the current
   * address alone when the entry remembers none, as for a shared link). Taken as the app's own.
   */
  readStack(): string[]
  push(url: string): void
  replace(url: string): void
  /** Drops `count` entries of the app's own history without reporting them as back presses. */
  drop(count: number): void
  onBack(listener: () => void): void
  /**
   * The browser's forward button went back up the app's own entries: `urls` are the screens to
   * reopen above the current one, bottom first (the entries are in the history already).
   */
  onForward(listener: (urls: string[]) => void): void
  /** The address changed to something other than the entry below or above (typed by hand). */
  onJump(listener: (url: string) => void): void
  /** Resolves once the history steps asked for so far are done, so a reload finds the entry they lead to. */
  settled(): Promise<void>
}

// Each history entry remembers the app's entries below and up to it, so a reload rebuilds the stack.
const STACK_KEY = 'yfStack'

function savedStack(state: unknown): string[] | null {
  const saved = (state as Record<string, unknown> | null)?.[STACK_KEY]
  return Array.isArray(saved) && saved.length > 0 && saved.every((u) => typeof u === 'string') ? saved : null
}

export class WebAddress implements AddressService {
  // history.go() completes later, with a popstate; changes asked for meanwhile wait for it.
  private awaitingPop = false
  private pending: (() => void)[] = []
  /** The app's own entries, oldest first, to tell a back step from any other change. */
  private urls: string[] = []
  private jump: (url: string) => void = () => {}
  private forward: (urls: string[]) => void = () => {}

  read(): string {
    return decodeHashPath(location.hash)
  }
  readStack(): string[] {
    const now = this.read()
    const saved = savedStack(history.state)
    // An entry whose address was edited by hand no longer belongs to the stack it remembers.
    this.urls = saved && saved[saved.length - 1] === now ? [...saved] : [now]
    return [...this.urls]
  }
  push(url: string): void {
    this.run(() => {
      this.urls.push(url)
      history.pushState({ [STACK_KEY]: [...this.urls] }, '', '#/' + url)
    })
  }
  replace(url: string): void {
    this.run(() => {
      this.urls[Math.max(0, this.urls.length - 1)] = url
      history.replaceState({ [STACK_KEY]: [...this.urls] }, '', '#/' + url)
    })
  }
  drop(count: number): void {
    if (count <= 0) return
    this.run(() => {
      this.awaitingPop = true
      this.urls.splice(Math.max(1, this.urls.length - count))
      history.go(-count)
    })
  }
  onJump(listener: (url: string) => void): void {
    this.jump = listener
  }
  onForward(listener: (urls: string[]) => void): void {
    this.forward = listener
  }
  settled(): Promise<void> {
    return new Promise((resolve) => this.run(resolve))
  }
  onBack(listener: () => void): void {
    window.addEventListener('popstate', () => {
      if (this.awaitingPop) {
        this.awaitingPop = false
        while (this.pending.length && !this.awaitingPop) this.pending.shift()!()
        return
      }
      const now = this.read()
      const saved = savedStack(history.state)
      if (this.urls.length >= 2 && now === this.urls[this.urls.length - 2]) {
        this.urls.pop()
        listener()
      } else if (saved && saved.length > this.urls.length && saved[saved.length - 1] === now && this.urls.every((u, i) => saved[i] === u)) {
        // An entry above ours that a back step left: the entry remembers the stack it topped.
        const above = saved.slice(this.urls.length)
        this.urls = [...saved]
        this.forward(above)
      } else {
        this.urls = [now]
        this.jump(now)
      }
    })
  }
  private run(op: () => void): void {
    if (this.awaitingPop) this.pending.push(op)
    else op()
  }
}

export function decodeHashPath(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

export class FakeAddress implements AddressService {
  entries: string[] = ['']
  private listeners: (() => void)[] = []
  constructor(initial = '') {
    this.entries = [initial]
  }
  get current(): string {
    return this.entries[this.entries.length - 1]
  }
  read(): string {
    return this.current
  }
  /** The fake's entries are the app's own: a new app on them is a reload. */
  readStack(): string[] {
    return [...this.entries]
  }
  push(url: string): void {
    this.entries.push(url)
    this.ahead = []
  }
  replace(url: string): void {
    this.entries[this.entries.length - 1] = url
  }
  drop(count: number): void {
    this.ahead = [...this.entries.splice(Math.max(1, this.entries.length - count)), ...this.ahead]
  }
  onBack(listener: () => void): void {
    this.listeners.push(listener)
  }
  jumpListeners: ((url: string) => void)[] = []
  onJump(listener: (url: string) => void): void {
    this.jumpListeners.push(listener)
  }
  settled(): Promise<void> {
    return Promise.resolve()
  }
  /** Entries a back step left, nearest first: the forward button's way. */
  private ahead: string[] = []
  private forwardListeners: ((urls: string[]) => void)[] = []
  onForward(listener: (urls: string[]) => void): void {
    this.forwardListeners.push(listener)
  }
  /** The browser's forward button. */
  forward(): void {
    const url = this.ahead.shift()
    if (url === undefined) return
    this.entries.push(url)
    for (const l of this.forwardListeners) l([url])
  }
  /** The user typed another address. */
  jumpTo(url: string): void {
    this.entries = [url]
    for (const l of this.jumpListeners) l(url)
  }
  /** The browser's back button. */
  back(): void {
    if (this.entries.length > 1) this.ahead.unshift(this.entries.pop()!)
    for (const l of this.listeners) l()
  }
}
