import { createApp } from 'vue'
import App from './App.vue'
import { createAppContext } from './app/createApp'
import { activateOnKeys } from './app/keyActivate'
import { launch } from './app/launch'
import { buildSettings } from './app/settings'
import { webLoader } from './app/webLoader'
import { createWebPlatform } from './platform'
import { WebHttp } from './platform/http'
import { OnDemandOAuth } from './platform/oauth'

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
const ctx = createAppContext(platform, settings, webLoader)
activateOnKeys()
const shell = createApp(App, { ctx })
void launch(ctx, { prefetch: webLoader, mount: () => shell.mount('#app') })
