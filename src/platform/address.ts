/**
 * The browser's address bar and history, mirrored by the navigator: the top page and its query
 * live in the hash, and the browser's back button arrives as `onBack`.
 */
export interface AddressService {
  read(): string
  push(url: string): void
  replace(url: string): void
  /** Drops `count` entries of the app's own history without reporting them as back presses. */
  drop(count: number): void
  onBack(listener: () => void): void
  /** The address changed to something other than the entry below (typed, or the forward button). */
  onJump(listener: (url: string) => void): void
}

export class WebAddress implements AddressService {
  // history.go() completes later, with a popstate; changes asked for meanwhile wait for it.
  private awaitingPop = false
  private pending: (() => void)[] = []
  /** The app's own entries, oldest first, to tell a back step from any other change. */
  private urls: string[] = []
  private jump: (url: string) => void = () => {}

  read(): string {
    return decodeHashPath(location.hash)
  }
  push(url: string): void {
    this.run(() => {
      history.pushState(null, '', '#/' + url)
      this.urls.push(url)
    })
  }
  replace(url: string): void {
    this.run(() => {
      history.replaceState(null, '', '#/' + url)
      this.urls[Math.max(0, this.urls.length - 1)] = url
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
  onBack(listener: () => void): void {
    window.addEventListener('popstate', () => {
      if (this.awaitingPop) {
        this.awaitingPop = false
        while (this.pending.length && !this.awaitingPop) this.pending.shift()!()
        return
      }
      const now = this.read()
      if (this.urls.length >= 2 && now === this.urls[this.urls.length - 2]) {
        this.urls.pop()
        listener()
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
  push(url: string): void {
    this.entries.push(url)
  }
  replace(url: string): void {
    this.entries[this.entries.length - 1] = url
  }
  drop(count: number): void {
    this.entries.splice(Math.max(1, this.entries.length - count))
  }
  onBack(listener: () => void): void {
    this.listeners.push(listener)
  }
  jumpListeners: ((url: string) => void)[] = []
  onJump(listener: (url: string) => void): void {
    this.jumpListeners.push(listener)
  }
  /** The user typed another address. */
  jumpTo(url: string): void {
    this.entries = [url]
    for (const l of this.jumpListeners) l(url)
  }
  /** The browser's back button. */
  back(): void {
    if (this.entries.length > 1) this.entries.pop()
    for (const l of this.listeners) l()
  }
}
