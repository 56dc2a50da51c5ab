/*
 * Loads the content of one banner by the id in the page's query and prepares it for display.
 * onLoad stores the id first, because getSwiper reads it from state.
 */
import { reactive } from 'vue'
import * as SwiperAction from '../../api/SwiperAction'
import type { Query } from '../../app/query'
import { firstCall } from '../../app/firstCall'
import { Screen } from '../../app/Screen'
import { openBodyLink } from '../../components/RichTextView/bodyLink'
import { str } from '../../utils/reply'
import { prepareBody } from '../../utils/richText'

export interface SwiperState {
  id: string
  content: string
}

/** The page behind a home banner: its body only, links opened outside the app. */
export default class SwiperScreen extends Screen<SwiperState> {
  readonly state = reactive<SwiperState>({ id: '', content: '' })

  override onLoad(query: Query): void {
    this.state.id = str(query.id)
    // Without an id no request is made and the content stays empty.
    if (this.state.id) void this.getSwiper()
  }

  async getSwiper(): Promise<void> {
    // The last argument repeats the load with the id still held in state.
    const reply = await firstCall(this, 'swiper', (opts) => SwiperAction.getSwiper(this.ctx, { id: this.state.id }, opts), () => this.getSwiper())
    if (reply?.body) this.state.content = prepareBody(reply.body.content, this.ctx.settings.host)
  }

  navigate(href: string): void {
    openBodyLink(this.ctx.platform.system, href)
  }
}
