import type { PagePath, PageUrl } from '../app/pages'
import { FORM_HEADERS, TIMEOUT_MS, TransportError, type HttpReply, type HttpService, type LocalFile, type UploadReply } from '../platform/http'
import type { StorageService } from '../platform/storage'
import type { UiService } from '../platform/ui'

export const TOKEN_KEY = 'TOKEN'
const LOGIN_PAGE: PagePath = 'pages/login/login'
/** What a call under the loading indicator says when no reply came (or a server error), unless its screen says more. */
export const NETWORK_FAIL_TEXT = '网络异常，请检查网络后重试'
// The multipart content type carries a boundary, so the platform sets it itself.
const UPLOAD_HEADERS = { 'X-Requested-With': 'XMLHttpRequest' }

export type Fields = Record<string, unknown>
export type OnReply = (reply: HttpReply) => void
export type OnUpload = (reply: UploadReply) => void
export type OnFail = (err: unknown) => void

export interface RequestDeps {
  http: HttpService
  ui: UiService
  storage: StorageService
  navigateTo: (url: PageUrl) => void
  /** The server ended the login (403 or 405); the token is already gone. */
  onLoginLost?: () => void
  /** Replies to public calls started before the app's code was in. */
  early?: { take(url: string, fields: Fields): Promise<HttpReply> | undefined; clear(): void }
}

/** Fails a reply that answers nothing (a server error, a body that is not JSON) like no reply. */
function answering(reply: HttpReply): HttpReply {
  if (reply.status >= 500 || reply.unreadable) throw new TransportError('status ' + reply.status)
  return reply
}

/** A callback's own fault is logged; it never escapes into the screen that made the call. */
export function call<T>(cb: ((v: T) => void) | undefined, value: T): void {
  if (!cb) return
  try {
    cb(value)
  } catch (err) {
    console.error(err)
  }
}

/**
 * The one way to the server. Every operation resolves (never rejects) once its callbacks ran,
 * with the reply, or undefined when nothing was sent or no reply came. A server error or an
 * unreadable body is no reply: it reaches `fail` (or the generic toast), never `success`.
 */
export class RequestLayer {
  /** Calls sent and not answered yet: launch waits for the first screen's before fetching ahead. */
  private pending = 0

  constructor(private deps: RequestDeps) {}

  get inFlight(): number {
    return this.pending
  }

  token(): string {
    const t = this.deps.storage.get(TOKEN_KEY)
    return typeof t === 'string' ? t : ''
  }

  setToken(token: string): void {
    this.deps.storage.set(TOKEN_KEY, token)
  }

  removeToken(): void {
    this.deps.storage.remove(TOKEN_KEY)
  }

  /**
   * A call that needs no login. One the launch script already started is answered by its reply;
   * when that failed, the call is sent as usual.
   */
  nonAuthRequest(url: string, fields: Fields = {}, success?: OnReply, loadingText?: string, fail?: OnFail): Promise<HttpReply | undefined> {
    const body = { ...fields }
    const post = () => this.deps.http.postForm(url, body, FORM_HEADERS, TIMEOUT_MS).then(answering)
    const early = this.deps.early?.take(url, body)
    return this.send(loadingText || '加载中...', early ? () => early.then(answering).catch(post) : post, success, fail)
  }

  /** The first screens are in: replies started for them and not asked for are not handed out later. */
  forgetEarly(): void {
    this.deps.early?.clear()
  }

  request(url: string, fields: Fields = {}, success?: OnReply, loadingText?: string, fail?: OnFail): Promise<HttpReply | undefined> {
    return this.authed(url, fields, success, loadingText || '加载中...', fail)
  }

  requestNoLoading(url: string, fields: Fields = {}, success?: OnReply, _loadingText?: string, fail?: OnFail): Promise<HttpReply | undefined> {
    return this.authed(url, fields, success, null, fail)
  }

  uploadFile(url: string, file: LocalFile, success?: OnUpload, loadingText?: string, fail?: OnFail, onProgress?: (percent: number) => void): Promise<UploadReply | undefined> {
    const token = this.token()
    if (!token) {
      this.promptLogin()
      return Promise.resolve(undefined)
    }
    const upload = () => this.deps.http.upload(url, [{ name: 'file', file }], { token }, UPLOAD_HEADERS, TIMEOUT_MS, onProgress)
    return this.send(loadingText || '上传中...', upload, success, fail)
  }

  /**
   * Sends under the masked indicator (none when `loadingText` is null); a reply reaches
   * `success` whatever its status, a transport failure reaches `fail`.
   */
  private async send<R>(loadingText: string | null, run: () => Promise<R>, success?: (reply: R) => void, fail?: OnFail): Promise<R | undefined> {
    const { ui } = this.deps
    if (loadingText !== null) ui.showLoading(loadingText, true)
    try {
      const reply = await this.counted(run)
      if (loadingText !== null) ui.hideLoading()
      call(success, reply)
      return reply
    } catch (err) {
      if (loadingText !== null) ui.hideLoading()
      this.failed(loadingText !== null, fail, err)
      return undefined
    }
  }

  private async counted<R>(run: () => Promise<R>): Promise<R> {
    this.pending++
    try {
      return await run()
    } finally {
      this.pending--
    }
  }

  /**
   * No reply came. The user waited under the indicator, so a screen without a word of its own
   * gets the generic one; background calls (no indicator) stay silent.
   */
  private failed(underIndicator: boolean, fail: OnFail | undefined, err: unknown): void {
    if (fail) return call(fail, err)
    if (underIndicator) this.deps.ui.toast({ text: NETWORK_FAIL_TEXT, duration: 1500, mask: false, icon: 'none' })
  }

  /**
   * Several pictures in one multipart call: parts image0..imageN in order, no indicator. The token
   * goes along when there is one, so the server knows whose files they are (a chat may only send
   * its own); the endpoint itself needs no login.
   */
  uploadFiles(url: string, files: LocalFile[], success?: OnUpload, fail?: OnFail, onProgress?: (percent: number) => void): Promise<UploadReply | undefined> {
    const parts = files.map((file, i) => ({ name: 'image' + i, file }))
    const token = this.token()
    return this.send(null, () => this.deps.http.upload(url, parts, token ? { token } : {}, UPLOAD_HEADERS, TIMEOUT_MS, onProgress), success, fail)
  }

  private async authed(url: string, fields: Fields, success: OnReply | undefined, loadingText: string | null, fail: OnFail | undefined): Promise<HttpReply | undefined> {
    const token = this.token()
    if (!token) {
      this.promptLogin()
      return undefined
    }
    const { ui } = this.deps
    if (loadingText !== null) ui.showLoading(loadingText, true)
    // A copy: the caller's record may be a screen's form state, which must not gain the token.
    const body = { ...fields, token }
    let reply: HttpReply
    try {
      reply = await this.counted(() => this.deps.http.postForm(url, body, FORM_HEADERS, TIMEOUT_MS).then(answering))
    } catch (err) {
      if (loadingText !== null) ui.hideLoading()
      this.failed(loadingText !== null, fail, err)
      return undefined
    }
    if (loadingText !== null) ui.hideLoading()
    // Only the server's own answer ends the login: an error page in its place is no reply.
    if (reply.status === 403) this.loginLost('登录信息失效，请重新登陆！')
    else if (reply.status === 405) this.loginLost('检测到您的账号已在其他设备登录，请重新登陆！')
    // A refusal the server wrote (too many requests, too large) is an answer like a 200's.
    else call(success, reply)
    return reply
  }

  /** "尚未登录" / "是否去登录"; on confirm the login screen after half a second of loading. */
  promptLogin(): void {
    const { ui } = this.deps
    void ui.modal({ title: '尚未登录', content: '是否去登录', showCancel: true }).then((confirm) => {
      if (!confirm) return
      ui.showLoading('加载中...', true)
      setTimeout(() => {
        ui.hideLoading()
        this.deps.navigateTo(LOGIN_PAGE)
      }, 500)
    })
  }

  private loginLost(content: string): void {
    this.deps.storage.remove(TOKEN_KEY)
    this.deps.onLoginLost?.()
    void this.deps.ui.modal({ title: '提示', content, showCancel: false }).then(() => this.deps.navigateTo(LOGIN_PAGE))
  }
}
