import { reactive } from 'vue'
import { Screen } from '../../app/Screen'

/** The privacy policy, full screen. */
export default class YszcScreen extends Screen {
  readonly state = reactive({ url: this.ctx.settings.privacyUrl })
}
