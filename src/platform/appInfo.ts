/** The app's own version name and the platform it runs on. */
export interface AppInfoService {
  version: string
  /** "android", "ios", or another name for every other platform. */
  platform: string
}

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export class WebAppInfo implements AppInfoService {
  version = __APP_VERSION__
  platform = platformFromUserAgent(navigator.userAgent)
}

export class FakeAppInfo implements AppInfoService {
  constructor(
    public version = '1.0.0',
    public platform = 'android',
  ) {}
}
