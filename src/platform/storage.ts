/** Local key-value storage; values are kept as JSON. */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export class WebStorage implements StorageService {
  constructor(private prefix = 'yf:') {}
  get(key: string): unknown {
    const raw = localStorage.getItem(this.prefix + key)
    // An absent key gives undefined, which keeps it distinct from a stored null, kept as the text
    // "null".
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      // Text that is not valid JSON is handed back as the raw string instead of throwing.
      return raw
    }
  }
  set(key: string, value: unknown): void {
    localStorage.setItem(this.prefix + key, JSON.stringify(value))
  }
  remove(key: string): void {
    localStorage.removeItem(this.prefix + key)
  }
}

/**
 * Holds the values themselves with no JSON step, so a read returns the very object that was set.
 */
export class FakeStorage implements StorageService {
  data = new Map<string, unknown>()
  get(key: string): unknown {
    return this.data.get(key)
  }
  set(key: string, value: unknown): void {
    this.data.set(key, value)
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}
