export type OAuthProvider = 'weixin' | 'qq'

/**
 * The provider's user record; `openId` and the provider's `credential` are always present, because
 * the server logs nobody in on an `openId` alone.
 */
export type ProviderUserRecord = Record<string, string> & { openId: string; credential: string }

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

/** A provider whose code is loaded at its first use, not with the first screen. */
export class OnDemandOAuth implements OAuthService {
  private made: Promise<OAuthService> | undefined
  constructor(private load: () => Promise<OAuthService>) {}
  private get(): Promise<OAuthService> {
    // A load that failed (the network) is tried again at the next use.
    return (this.made ??= this.load().catch((err: unknown) => {
      this.made = undefined
      throw err
    }))
  }
  async login(provider: OAuthProvider): Promise<void> {
    return (await this.get()).login(provider)
  }
  async getUserInfo(provider: OAuthProvider): Promise<ProviderUserRecord> {
    return (await this.get()).getUserInfo(provider)
  }
}
