/** Build-time settings; no screen changes them. Each comes from a VITE_ variable (see the README). */
export interface Settings {
  /** Base address of the server, ending in "/"; every server path and stored file path is appended to it. */
  host: string
  updateUrl: string
  agreementUrl: string
  privacyUrl: string
  /** The app's download address written into invitation and share texts. */
  downloadUrl: string
  /** ECDSA P-256 public key (SPKI, base64) that resource packages must be signed with. */
  packagePublicKey: string
  /** Offer the reference server's development WeChat/QQ provider (no real SDK in a browser). */
  devOAuth: boolean
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** The address the app is served from, as a directory ending in "/". */
export function servedFrom(href: string): string {
  const u = new URL(href)
  return u.origin + u.pathname.replace(/[^/]*$/, '')
}

export function buildSettings(env: Record<string, string | undefined>, href: string): Settings {
  const host = withSlash(env.VITE_HOST || servedFrom(href))
  return {
    host,
    updateUrl: env.VITE_UPDATE_URL || host + 'version.json',
    agreementUrl: env.VITE_AGREEMENT_URL || host + 'agreement.html',
    privacyUrl: env.VITE_PRIVACY_URL || host + 'privacy.html',
    downloadUrl: env.VITE_DOWNLOAD_URL || host + 'download/',
    packagePublicKey: env.VITE_PACKAGE_PUBLIC_KEY || '',
    devOAuth: (env.VITE_DEV_OAUTH ?? '1') === '1',
  }
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...buildSettings({}, 'http://app.test/'), ...over }
}
