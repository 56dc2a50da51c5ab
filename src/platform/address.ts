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
}

export class WebAddress implements AddressService {
  private ignorePops = 0
  read(): string {
    return decodeHashPath(location.hash)
  }
  push(url: string): void {
    history.pushState(null, '', '#/' + url)
  }
  replace(url: string): void {
    history.replaceState(null, '', '#/' + url)
  }
  drop(count: number): void {
    if (count <= 0) return
    this.ignorePops++
    history.go(-count)
  }
  onBack(listener: () => void): void {
    window.addEventListener('popstate', () => {
      if (this.ignorePops > 0) {
        this.ignorePops--
        return
      }
      listener()
    })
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
  /** The browser's back button. */
  back(): void {
    if (this.entries.length > 1) this.entries.pop()
    for (const l of this.listeners) l()
  }
}
