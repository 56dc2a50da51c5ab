import { FakeAddress, WebAddress, type AddressService } from './address'
import { FakeAppInfo, WebAppInfo, type AppInfoService } from './appInfo'
import { FakeDevice, WebDevice, type DeviceService } from './device'
import { FakeHttp, WebHttp, type HttpService } from './http'
import { FakeLocation, type LocationService } from './location'
import { FakeMedia, WebMedia, type MediaService, type ShowViewer } from './media'
import { FakeOAuth, UnavailableOAuth, type OAuthService } from './oauth'
import { FakePlayer, OnDemandPlayer, type PlayerService } from './player'
import { FakeRecorder, OnDemandRecorder, type RecorderService } from './recorder'
import { FakeStorage, WebStorage, type StorageService } from './storage'
import { FakeSystem, WebSystem, type SystemService } from './system'
import { FakeUi, WebUi, type UiService } from './ui'

/** Every device service the screens use, by kind; a native shell can replace any of them. */
export interface Platform {
  ui: UiService
  storage: StorageService
  http: HttpService
  system: SystemService
  appInfo: AppInfoService
  address: AddressService
  media: MediaService
  device: DeviceService
  /** The device's position with the name of its place. */
  location: LocationService
  oauth: OAuthService
  /** The one audio recorder and the one audio player of the app. */
  recorder: RecorderService
  player: PlayerService
}

export interface WebPlatformHooks {
  onQuit: () => void
  previewImages: ShowViewer
  oauth?: OAuthService
}

export function createWebPlatform(hooks: WebPlatformHooks): Platform {
  // The recorder and the player are made when a screen first reaches for them, not at launch.
  let recorder: RecorderService | undefined
  let player: PlayerService | undefined
  let webLocation: LocationService | undefined
  const ui = new WebUi()
  return {
    ui,
    storage: new WebStorage(),
    http: new WebHttp(),
    system: new WebSystem(hooks.onQuit),
    appInfo: new WebAppInfo(),
    address: new WebAddress(),
    media: new WebMedia(
      hooks.previewImages,
      (text) => ui.toast({ text, duration: 2000, mask: false, icon: 'none' }),
      (on) => (on ? ui.showLoading('图片处理中...', true) : ui.hideLoading()),
    ),
    device: new WebDevice(),
    // Asked for by a few screens only: its code comes with the first question.
    location: { locate: () => import('./webLocation').then((m) => (webLocation ??= new m.WebLocation()).locate()) },
    oauth: hooks.oauth ?? new UnavailableOAuth(),
    get recorder() {
      return (recorder ??= new OnDemandRecorder(() => import('./webRecorder').then((m) => new m.WebRecorder())))
    },
    get player() {
      return (player ??= new OnDemandPlayer(() => import('./webPlayer').then((m) => new m.WebPlayer())))
    },
  }
}

export interface FakePlatform extends Platform {
  ui: FakeUi
  storage: FakeStorage
  http: FakeHttp
  system: FakeSystem
  appInfo: FakeAppInfo
  address: FakeAddress
  media: FakeMedia
  device: FakeDevice
  location: FakeLocation
  oauth: FakeOAuth
  recorder: FakeRecorder
  player: FakePlayer
}

export function createFakePlatform(): FakePlatform {
  return {
    ui: new FakeUi(),
    storage: new FakeStorage(),
    http: new FakeHttp(),
    system: new FakeSystem(),
    appInfo: new FakeAppInfo(),
    address: new FakeAddress(),
    media: new FakeMedia(),
    device: new FakeDevice(),
    location: new FakeLocation(),
    oauth: new FakeOAuth(),
    recorder: new FakeRecorder(),
    player: new FakePlayer(),
  }
}
