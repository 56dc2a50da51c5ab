export type Query = Record<string, string>

/**
 * Page addresses carry their query as name=value pairs. Values are percent-encoded when written
 * and decoded when read, so "&", "#", "%", Chinese text and JSON survive the trip.
 */
export function buildUrl<P extends string>(path: P, query: Query = {}): P | `${P}?${string}` {
  const pairs = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v ?? ''))
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape is kept as written rather than losing the value.
    return text
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const cut = url.indexOf('?')
  const path = (cut < 0 ? url : url.slice(0, cut)).replace(/^\/+/, '')
  const query: Query = {}
  if (cut >= 0) {
    for (const pair of url.slice(cut + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[k] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** A missing parameter reads as empty text. */
export function param(query: Query, name: string): string {
  return query[name] ?? ''
}
