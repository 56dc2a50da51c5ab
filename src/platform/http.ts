/** A file picked, recorded or downloaded on the device. On the web `path` is an object URL. */
export interface LocalFile {
  path: string
  blob: Blob
  name: string
}

export interface HttpReply {
  status: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
  /** The body was not JSON (an error page, a cut-off reply): `data` is its raw text. */
  unreadable?: boolean
}

export interface UploadReply {
  status: number
  /** Uploads hand the body over as raw text; callers parse it. */
  text: string
}

export interface FilePart {
  name: string
  file: LocalFile
}

/** Every method rejects only on a transport failure (no reply, time-out). */
export interface HttpService {
  postForm(url: string, fields: Record<string, unknown>, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  getJson(url: string, timeoutMs: number): Promise<HttpReply>
  upload(
    url: string,
    parts: FilePart[],
    fields: Record<string, unknown>,
    headers: Record<string, string>,
    timeoutMs: number,
    onProgress?: (percent: number) => void,
  ): Promise<UploadReply>
  download(url: string, timeoutMs: number): Promise<{ status: number; file: LocalFile }>
}

/** Server calls, uploads and downloads all give up after a minute. */
export const TIMEOUT_MS = 60000
export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' }

export class TransportError extends Error {
  constructor(message: string, readonly timedOut = false) {
    super(message)
  }
}

export function formEncode(fields: Record<string, unknown>): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    body.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return body.toString()
}

/** A reply as it came over the wire: the body parsed as JSON, else its raw text marked unreadable. */
export function readReply(status: number, text: string): HttpReply {
  try {
    return { status, data: JSON.parse(text) }
  } catch {
    return { status, data: text, unreadable: true }
  }
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    return await run(ctl.signal)
  } catch (e) {
    throw new TransportError(String(e), ctl.signal.aborted)
  } finally {
    clearTimeout(timer)
  }
}

export class WebHttp implements HttpService {
  postForm(url: string, fields: Record<string, unknown>, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'POST', headers, body: formEncode(fields), signal, credentials: 'omit' })
      return readReply(res.status, await res.text())
    })
  }

  getJson(url: string, timeoutMs: number): Promise<HttpReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { cache: 'no-store', signal, credentials: 'omit' })
      return readReply(res.status, await res.text())
    })
  }

  upload(
    url: string,
    parts: FilePart[],
    fields: Record<string, unknown>,
    headers: Record<string, string>,
    timeoutMs: number,
    onProgress?: (percent: number) => void,
  ): Promise<UploadReply> {
    return new Promise((resolve, reject) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) form.append(k, String(v))
      for (const p of parts) form.append(p.name, p.file.blob, p.file.name)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = timeoutMs
      // The browser writes the multipart content type with its boundary itself.
      for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && onProgress) onProgress(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => reject(new TransportError('upload failed'))
      xhr.ontimeout = () => reject(new TransportError('upload timed out', true))
      xhr.send(form)
    })
  }

  download(url: string, timeoutMs: number): Promise<{ status: number; file: LocalFile }> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal, credentials: 'omit' })
      const blob = await res.blob()
      const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
      return { status: res.status, file: { path: URL.createObjectURL(blob), blob, name } }
    })
  }
}

export interface RecordedCall {
  kind: 'post' | 'get' | 'upload' | 'download'
  url: string
  fields: Record<string, unknown>
  headers: Record<string, string>
  parts?: FilePart[]
  timeoutMs: number
}

type Responder = (call: RecordedCall) => HttpReply | UploadReply | Promise<HttpReply | UploadReply | 'fail'> | 'fail'

/**
 * A scripted backend: routes by path suffix (the part after host). A route answers a reply,
 * 'fail' for a transport failure, or a pending promise the test resolves later (with either).
 */
export class FakeHttp implements HttpService {
  calls: RecordedCall[] = []
  private routes: { match: string; respond: Responder }[] = []
  downloads = new Map<string, { status: number; blob: Blob }>()

  on(pathSuffix: string, respond: Responder | HttpReply | object | string | number | boolean | null): this {
    const isReply = (v: unknown): v is HttpReply =>
      typeof v === 'object' && v !== null && typeof (v as HttpReply).status === 'number' && 'data' in v
    const r: Responder =
      typeof respond === 'function'
        ? (respond as Responder)
        : respond === 'fail'
          ? () => 'fail'
          : isReply(respond)
            ? () => respond
            : () => reply(respond)
    this.routes.unshift({ match: pathSuffix, respond: r })
    return this
  }

  callsTo(pathSuffix: string): RecordedCall[] {
    return this.calls.filter((c) => c.url.endsWith(pathSuffix))
  }

  private async answer(call: RecordedCall): Promise<HttpReply | UploadReply> {
    this.calls.push(call)
    const route = this.routes.find((r) => call.url.split('?')[0].endsWith(r.match))
    if (!route) throw new TransportError('no route for ' + call.url)
    const out = await route.respond(call)
    if (out === 'fail') throw new TransportError('scripted failure')
    return out
  }

  async postForm(url: string, fields: Record<string, unknown>, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply> {
    return (await this.answer({ kind: 'post', url, fields: { ...fields }, headers, timeoutMs })) as HttpReply
  }
  async getJson(url: string, timeoutMs: number): Promise<HttpReply> {
    return (await this.answer({ kind: 'get', url, fields: {}, headers: {}, timeoutMs })) as HttpReply
  }
  async upload(url: string, parts: FilePart[], fields: Record<string, unknown>, headers: Record<string, string>, timeoutMs: number): Promise<UploadReply> {
    const out = await this.answer({ kind: 'upload', url, fields: { ...fields }, headers, parts, timeoutMs })
    if ('text' in out) return out
    return { status: out.status, text: typeof out.data === 'string' ? out.data : JSON.stringify(out.data) }
  }
  async download(url: string, timeoutMs: number): Promise<{ status: number; file: LocalFile }> {
    const out = (await this.answer({ kind: 'download', url, fields: {}, headers: {}, timeoutMs })) as HttpReply
    const blob = out.data instanceof Blob ? out.data : new Blob([String(out.data ?? '')])
    return { status: out.status, file: { path: 'blob:' + url, blob, name: url.split('/').pop() || 'file' } }
  }
}

/** A 200 reply with `data`, for scripting the fake backend. */
export function reply(data: unknown, status = 200): HttpReply {
  return { status, data }
}

/** A body that is not JSON (an error page), for scripting the fake backend. */
export function textReply(text: string, status = 200): HttpReply {
  return readReply(status, text)
}
