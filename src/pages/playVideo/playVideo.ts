import { reactive } from 'vue'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { isHttpUrl } from '../../platform/system'
import type { VideoControl } from '../../platform/video'
import { videoDirection } from '../talk/parts/talkRules'

export interface PlayVideoState {
  url: string
  w: string
  h: string
  fullScreen: boolean
}

/** One chat video, looping, in full screen turned to the video's shape; leaving full screen closes it. */
export default class PlayVideoScreen extends Screen<PlayVideoState> {
  readonly state: PlayVideoState = reactive({ url: '', w: '', h: '', fullScreen: false })
  private control: VideoControl | null = null
  private closed = false
  private wasFullScreen = false

  onLoad(query: Query): void {
    const url = param(query, 'url')
    // The address comes from the page query: only plain web addresses are played.
    this.state.url = isHttpUrl(url) ? url : ''
    this.state.w = param(query, 'w')
    this.state.h = param(query, 'h')
  }

  onUnload(): void {
    this.closed = true
    this.control?.stop()
    this.control?.dispose()
    this.control = null
  }

  /** The view hands over its player once it is on screen. */
  bindVideo(control: VideoControl | null): void {
    this.control = control
  }

  onPlay(): void {
    if (!this.state.fullScreen) this.control?.requestFullScreen(videoDirection(this.state.w, this.state.h))
  }

  onEnded(): void {
    this.control?.pause()
  }

  onFullScreenChange(full: boolean): void {
    this.state.fullScreen = full
    if (full) {
      this.wasFullScreen = true
      return
    }
    if (!this.wasFullScreen) return
    this.control?.stop()
    this.close()
  }

  /** Back to the chat; also the close mark where the browser kept the video inline. */
  close(): void {
    if (this.closed || this.ctx.nav.top?.screen !== this) return
    this.closed = true
    void this.ctx.nav.navigateBack()
  }
}
