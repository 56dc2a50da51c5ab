import { createApp } from 'vue'
import App from './App.vue'
import { createAppContext } from './app/createApp'
import { launch, whenBrowserIdle } from './app/launch'
import { buildSettings } from './app/settings'
import { preloadLater, webLoader } from './app/webLoader'
import { createWebPlatform } from './platform'
import { EarlyReplies } from './platform/earlyReplies'
import { TIMEOUT_MS, WebHttp } from './platform/http'
import { OnDemandOAuth } from './platform/oauth'
import StoredPicture from './components/StoredPicture/StoredPicture.vue'
import { activateOnKeys } from './app/keyActivate'

const settings = buildSettings(import.meta.env, location.href)
const platform = createWebPlatform({
  // The navigator marks the app closed; the shell then shows its closed screen.
  onQuit: () => {},
  // The viewer is loaded the first time a picture is opened, not with the first screen. The back
  // key reaches it through the navigator, which closes it and keeps the screen: it must not close
  // itself on the same history step.
  previewImages: (images, startPosition, onClose) =>
    Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
      showImagePreview({ images, startPosition, closeable: true, closeOnPopstate: false, onClose }),
    ),
  oauth: settings.devOAuth ? new OnDemandOAuth(() => import('./platform/devOAuth').then((m) => new m.DevOAuth(settings.host, new WebHttp()))) : undefined,
})
const ctx = createAppContext(platform, settings, webLoader, EarlyReplies.fromWindow(TIMEOUT_MS))
// Enter and Space on drawn controls, from the first screen on: a key pressed before would be lost.
activateOnKeys()
const shell = createApp(App, { ctx })
// Nearly every screen shows stored pictures: the shell carries the one picture component, so no
// first screen waits for a chunk of its own.
shell.component('StoredPicture', StoredPicture)
void launch(ctx, { prefetch: webLoader, preloadLater, mount: () => shell.mount('#app') })
// The offline start is set up once the first screen has painted and the browser is idle.
if (import.meta.env.PROD) whenBrowserIdle(() => void import('./platform/offlineStart').then((m) => m.registerOfflineStart()))
