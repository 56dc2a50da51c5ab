import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { str } from '../../utils/reply'

export interface ConsultationState {
  /** The price of a consultation in points, as typed. */
  integral: string
}

/** The doctor's consultation price. */
export default class ConsultationScreen extends Screen<ConsultationState> {
  readonly state = reactive<ConsultationState>({ integral: '' })
  private form = new FormSubmit(this.ctx)

  override onShow(): void {
    void this.ctx.user.refresh().then((user) => {
      if (user) this.state.integral = str(user.consultation)
    })
  }

  async submit(): Promise<void> {
    const integral = this.state.integral.trim()
    await this.form.run({
      send: () => HxCsUserAction.updateConsultation(this.ctx, { integral }),
      // The server says why a price is refused (not a whole number of points).
      failText: '修改失败',
      done: () => {
        this.ctx.api.msg('修改成功')
        this.ctx.user.patch({ consultation: integral })
        setTimeout(() => void this.goBack(), 1500)
      },
    })
  }
}
