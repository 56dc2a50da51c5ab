import { FORM_HEADERS, TIMEOUT_MS, type HttpService } from './http'
import type { OAuthProvider, OAuthService, ProviderUserRecord } from './oauth'

export const DEV_DEVICE_KEY = 'yf:devOAuthDevice'

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null
}

/** The sign-in reply as a provider record, or null when it lacks the identity or the credential. */
export function providerRecord(data: unknown): ProviderUserRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const openId = text(d.openId)
  const credential = text(d.credential)
  if (!openId || !credential) return null
  return { openId, credential, nickName: text(d.nickName) ?? '', avatarUrl: text(d.avatarUrl) ?? '' }
}

/**
 * A browser has no WeChat or QQ SDK: outside production the reference server signs a stable
 * development identity per browser, so the login and binding paths can be used for real.
 */
export class DevOAuth implements OAuthService {
  private records = new Map<OAuthProvider, ProviderUserRecord>()

  constructor(
    private host: string,
    private http: HttpService,
    private store: Pick<Storage, 'getItem' | 'setItem'> = globalThis.localStorage,
  ) {}

  async login(provider: OAuthProvider): Promise<void> {
    this.records.delete(provider)
    const url = this.host + 'dev/oauth/' + provider + '/signin'
    const res = await this.http.postForm(url, { device: this.device() }, FORM_HEADERS, TIMEOUT_MS)
    const record = res.status === 200 ? providerRecord(res.data) : null
    if (!record) throw new Error('development sign-in refused')
    this.records.set(provider, record)
  }

  async getUserInfo(provider: OAuthProvider): Promise<ProviderUserRecord> {
    const r = this.records.get(provider)
    if (!r) throw new Error('not signed in')
    return r
  }

  private device(): string {
    let id = this.store.getItem(DEV_DEVICE_KEY)
    if (!id || !/^[0-9a-f]{32}$/.test(id)) {
      id = randomId()
      this.store.setItem(DEV_DEVICE_KEY, id)
    }
    return id
  }
}
