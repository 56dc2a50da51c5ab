import type { HttpReply, LocalFile, UploadReply } from '../platform/http'
import type { Fields, OnFail, RequestLayer } from '../utils/request'
import { asRecord, listOf, parseJsonText } from '../utils/reply'

/** What a call needs of the app: the request layer and the server's base address. */
export interface ApiContext {
  req: RequestLayer
  settings: { host: string }
}

export interface CallOptions {
  /** The loading indicator's text, when the call shows one. */
  loadingText?: string
  /** No reply came (no network, time-out, a server error); without it a call under the indicator says so itself. */
  fail?: OnFail
}

export interface UploadOptions extends CallOptions {
  onProgress?: (percent: number) => void
}

/** A reply that reached the caller: its status, the raw body, and the body read as the call's record. */
export interface ApiReply<T> extends HttpReply {
  body: T
}

export interface ApiUploadReply<T> extends UploadReply {
  body: T
}

/** Calls without fields may leave them out. */
type Args<F> = {} extends F ? [fields?: F, opts?: CallOptions] : [fields: F, opts?: CallOptions]

/**
 * One server call. It resolves with the reply when the request layer hands one to the caller,
 * else with undefined: not sent, a lost login, or no reply (a server error and an unreadable
 * body count as none, and reach `fail`). It never rejects.
 */
export interface ApiCall<F, T> {
  (ctx: ApiContext, ...args: Args<F>): Promise<ApiReply<T> | undefined>
  /** The path below `host`: the call's name in tests and scripted replies. */
  readonly path: string
}

export interface UploadCall<T> {
  (ctx: ApiContext, file: LocalFile, opts?: UploadOptions): Promise<ApiUploadReply<T> | undefined>
  readonly path: string
}

export type Reader<T> = (data: unknown) => T

// Marked free of side effects so that a module's calls no screen uses are left out of the build.
/** A record reply: anything that is not a record reads as an empty one. */
/* @__NO_SIDE_EFFECTS__ */
export function record<T extends object>(): Reader<T> {
  return (data) => asRecord(data) as T
}

/** A bare list of records. */
/* @__NO_SIDE_EFFECTS__ */
export function list<T>(): Reader<T[]> {
  return (data) => listOf<T>(data)
}

/** A reply whose body is a text. */
export const text: Reader<string> = (data) => (typeof data === 'string' ? data.trim() : '')

/** A reply read as it came, by the screen itself. */
export const raw: Reader<unknown> = (data) => data

type Send = 'nonAuthRequest' | 'request' | 'requestNoLoading'

/* @__NO_SIDE_EFFECTS__ */
function define<F, T>(send: Send, path: string, read: Reader<T>): ApiCall<F, T> {
  const run = async (ctx: ApiContext, fields?: F, opts: CallOptions = {}) => {
    let got: ApiReply<T> | undefined
    const keep = (reply: HttpReply) => {
      got = { ...reply, body: read(reply.data) }
    }
    await ctx.req[send](ctx.settings.host + path, (fields ?? {}) as Fields, keep, opts.loadingText, opts.fail)
    return got
  }
  return Object.assign(run, { path }) as ApiCall<F, T>
}

/** A call that needs no login. */
/* @__NO_SIDE_EFFECTS__ */
export function open<F, T>(path: string, read: Reader<T>): ApiCall<F, T> {
  return define('nonAuthRequest', path, read)
}

/** A call made for the logged-in user, under the loading indicator. */
/* @__NO_SIDE_EFFECTS__ */
export function authed<F, T>(path: string, read: Reader<T>): ApiCall<F, T> {
  return define('request', path, read)
}

/** A call made for the logged-in user in the background: no indicator. */
/* @__NO_SIDE_EFFECTS__ */
export function background<F, T>(path: string, read: Reader<T>): ApiCall<F, T> {
  return define('requestNoLoading', path, read)
}

/** One file, with the login; the body arrives as JSON text. */
/* @__NO_SIDE_EFFECTS__ */
export function upload<T>(path: string, read: Reader<T>): UploadCall<T> {
  const run = async (ctx: ApiContext, file: LocalFile, opts: UploadOptions = {}) => {
    let got: ApiUploadReply<T> | undefined
    const keep = (reply: UploadReply) => {
      got = { ...reply, body: read(parseJsonText(reply.text)) }
    }
    await ctx.req.uploadFile(ctx.settings.host + path, file, keep, opts.loadingText, opts.fail, opts.onProgress)
    return got
  }
  return Object.assign(run, { path })
}
