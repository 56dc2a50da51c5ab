export type OAuthProvider = 'weixin' | 'qq'

/** The provider's user record with the credential the server verifies; `openId` is always present. */
export type ProviderUserRecord = Record<string, string> & { openId: string }

/** WeChat and QQ login through the platform. */
export interface OAuthService {
  /** Rejects when the login fails or is cancelled. */
  login(provider: OAuthProvider): Promise<void>
  getUserInfo(provider: OAuthProvider): Promise<ProviderUserRecord>
}

export class UnavailableOAuth implements OAuthService {
  async login(): Promise<void> {
    throw new Error('no provider on this platform')
  }
  async getUserInfo(): Promise<ProviderUserRecord> {
    throw new Error('no provider on this platform')
  }
}

export class FakeOAuth implements OAuthService {
  records: Partial<Record<OAuthProvider, ProviderUserRecord>> = {}
  loginFails = false
  async login(provider: OAuthProvider): Promise<void> {
    if (this.loginFails || !this.records[provider]) throw new Error('cancelled')
  }
  async getUserInfo(provider: OAuthProvider): Promise<ProviderUserRecord> {
    const r = this.records[provider]
    if (!r) throw new Error('no record')
    return r
  }
}
