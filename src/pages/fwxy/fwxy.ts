import { reactive } from 'vue'
import { Screen } from '../../app/Screen'

/** The service agreement, full screen. */
export default class FwxyScreen extends Screen {
  readonly state = reactive({ url: this.ctx.settings.agreementUrl })
}
