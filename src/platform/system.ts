import type { LocalFile } from './http'

/** Leaving the app, outside addresses, resource packages, foreground/background. */
export interface SystemService {
  /** Opens an http(s) address outside the app; anything else is refused (returns false). */
  openUrl(url: string): boolean
  /**
   * Installs a verified resource package. The web platform has nothing to unpack: the server that
   * delivered the package already serves the new build, so installing succeeds and `restart`
   * reloads the page from the server.
   */
  installPackage(file: LocalFile): Promise<void>
  restart(): void
  /** A web page cannot close itself: quitting shows the app-closed screen instead. */
  quit(): void
  onVisibilityChange(listener: (visible: boolean) => void): void
  /** Whether the device has a network at all (it may still fail to reach the server). */
  isOnline(): boolean
  /** The device reports the network is back; answers the function that ends the listening. */
  onOnline(listener: () => void): () => void
  /**
   * While `work` runs, leaving the page (a reload, closing the tab) asks first: what it sends would
   * be lost. A web page can do no more than the browser's own question.
   */
  holdPage<T>(work: Promise<T>): Promise<T>
}

export function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export class WebSystem implements SystemService {
  constructor(private onQuit: () => void) {}
  openUrl(url: string): boolean {
    if (!isHttpUrl(url)) return false
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  }
  async installPackage(): Promise<void> {
    // Nothing to install on the web: see the interface.
  }
  restart(): void {
    location.reload()
  }
  quit(): void {
    this.onQuit()
  }
  onVisibilityChange(listener: (visible: boolean) => void): void {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
  }
  isOnline(): boolean {
    return navigator.onLine !== false
  }
  onOnline(listener: () => void): () => void {
    const handler = () => listener()
    window.addEventListener('online', handler)
    return () => window.removeEventListener('online', handler)
  }
  holdPage<T>(work: Promise<T>): Promise<T> {
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault()
      // Older browsers show their question only when a text is set.
      e.returnValue = '离开将丢失未保存的内容'
    }
    window.addEventListener('beforeunload', ask)
    return work.finally(() => window.removeEventListener('beforeunload', ask))
  }
}

export class FakeSystem implements SystemService {
  opened: string[] = []
  installed: LocalFile[] = []
  installFails = false
  restarted = 0
  quitted = 0
  private listeners: ((visible: boolean) => void)[] = []
  openUrl(url: string): boolean {
    if (!isHttpUrl(url)) return false
    this.opened.push(url)
    return true
  }
  async installPackage(file: LocalFile): Promise<void> {
    if (this.installFails) throw new Error('install failed')
    this.installed.push(file)
  }
  /** Works holding the page right now. */
  held = 0
  holdPage<T>(work: Promise<T>): Promise<T> {
    this.held++
    return work.finally(() => this.held--)
  }
  restart(): void {
    this.restarted++
  }
  quit(): void {
    this.quitted++
  }
  onVisibilityChange(listener: (visible: boolean) => void): void {
    this.listeners.push(listener)
  }
  online = true
  isOnline(): boolean {
    return this.online
  }
  private onlineListeners = new Set<() => void>()
  onOnline(listener: () => void): () => void {
    const entry = () => listener()
    this.onlineListeners.add(entry)
    return () => this.onlineListeners.delete(entry)
  }
  /** Simulates the network coming back. */
  goOnline(): void {
    this.online = true
    for (const l of [...this.onlineListeners]) l()
  }
  /** Listeners still registered: a closed screen leaves none behind. */
  get onlineListenerCount(): number {
    return this.onlineListeners.size
  }
  /** Simulates the app going to the background (false) or coming back (true). */
  setVisible(visible: boolean): void {
    for (const l of this.listeners) l(visible)
  }
}
