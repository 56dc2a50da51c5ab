import { reactive, watch } from 'vue'
import { getUserInfo } from '../api/HxCsUserAction'
import type { HxCsUser } from '../model/HxCsUser'
import { str } from '../utils/reply'
import type { RequestLayer } from '../utils/request'

export interface CurrentUserState {
  /** The login the record belongs to; empty while logged out. */
  token: string
  /** The user record; empty until the first reply for this login. */
  user: HxCsUser
  /** A reply for this login has filled `user`. */
  loaded: boolean
}

interface Fetch {
  token: string
  promise: Promise<HxCsUser | null>
}

/**
 * The logged-in user, one reactive record for the whole app. Every screen that shows the user
 * reads it; editors patch it after a save; a lost login clears it.
 */
export class CurrentUser {
  readonly state: CurrentUserState
  private inFlight: Fetch | null = null
  /** Saved while a read was on its way: that older reply must not undo them. */
  private patchedMeanwhile: Partial<HxCsUser> = {}

  constructor(
    private req: RequestLayer,
    private host: () => string,
  ) {
    this.state = reactive({ token: req.token(), user: {}, loaded: false })
  }

  get id(): string {
    return str(this.state.user.id)
  }

  /** The stored login, which may be newer than the one the record was read for. */
  storedToken(): string {
    return this.req.token()
  }

  /**
   * The user's own id once the record is read (the token is an opaque secret, so screens that
   * tell their own messages from others' ask here). Empty while logged out or when the read failed.
   */
  ownId(): Promise<string> {
    return this.load().then(() => this.id)
  }

  /**
   * The record of the stored login: read once per token, every caller meanwhile sharing the one
   * request. Null while logged out (with `prompt`, the user is asked to log in) or when the read failed.
   */
  load(opts: { prompt?: boolean } = {}): Promise<HxCsUser | null> {
    const token = this.sync()
    if (!token) {
      if (opts.prompt) this.req.promptLogin()
      return Promise.resolve(null)
    }
    if (this.state.loaded) return Promise.resolve(this.state.user)
    return this.fetch(token)
  }

  /** Reads the record again; a read already on its way for this login is shared. */
  refresh(): Promise<HxCsUser | null> {
    const token = this.sync()
    return token ? this.fetch(token) : Promise.resolve(null)
  }

  /** A login succeeded: keep its token and read its user. */
  signIn(token: string): Promise<HxCsUser | null> {
    this.req.setToken(token)
    return this.refresh()
  }

  /** Logout: the token and the record go together. */
  signOut(): void {
    this.req.removeToken()
    this.clear()
  }

  /** An editor's saved change, shown at once by every screen that reads the record. */
  patch(fields: Partial<HxCsUser>): void {
    if (!this.state.token) return
    Object.assign(this.state.user, fields)
    if (this.inFlight) Object.assign(this.patchedMeanwhile, fields)
  }

  clear(): void {
    this.state.token = ''
    this.state.user = {}
    this.state.loaded = false
    this.inFlight = null
    this.patchedMeanwhile = {}
  }

  /** Follows the stored token: another login (or none) empties the record first. */
  private sync(): string {
    const token = this.req.token()
    if (token !== this.state.token) {
      this.clear()
      this.state.token = token
    }
    return token
  }

  private fetch(token: string): Promise<HxCsUser | null> {
    if (this.inFlight?.token === token) return this.inFlight.promise
    const run: Fetch = { token, promise: Promise.resolve(null) }
    run.promise = getUserInfo({ req: this.req, settings: { host: this.host() } }).then((reply) => {
      if (this.inFlight !== run) return null
      this.inFlight = null
      const patched = this.patchedMeanwhile
      this.patchedMeanwhile = {}
      // The login ended or changed meanwhile (a 403/405 clears it): this record is no one's now.
      if (this.state.token !== token) return null
      // A failed read keeps what was shown and is not remembered, so the next caller asks again.
      // The call reads the body as a record already; an empty one carries no user.
      if (reply?.status !== 200 || Object.keys(reply.body).length === 0) return null
      this.state.user = { ...reply.body, ...patched }
      this.state.loaded = true
      return this.state.user
    })
    this.inFlight = run
    return run.promise
  }
}

/**
 * A screen's own work that belongs to the login (its lists, its figures): run when opened, and
 * again once a new login appears, be it the one its prompt led to (the screen shows again) or a
 * late login reply that lands while the screen is shown.
 */
export class PerLogin {
  private askedAs: string | null = null
  private stop: () => void

  /** `shown` tells whether the screen is the one shown (a login landing under another screen waits). */
  constructor(
    private user: CurrentUser,
    shown: () => boolean,
    private work: () => void,
  ) {
    this.stop = watch(
      () => user.state.token,
      () => shown() && this.onShow(),
    )
  }

  run(): void {
    this.askedAs = this.user.storedToken()
    this.work()
  }

  /** The screen is shown: runs again when logged in as someone else than when it last ran. */
  onShow(): void {
    const token = this.user.storedToken()
    if (token && token !== this.askedAs) this.run()
  }

  dispose(): void {
    this.stop()
  }
}
