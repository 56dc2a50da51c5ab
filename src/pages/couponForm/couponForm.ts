/*
 * Collects a new coupon's name, points and quantity, checks them and stores the coupon. The bean
 * in the reply then goes to the front of the list on the screen below, which is why that screen is
 * held from onLoad on.
 */
import { reactive } from 'vue'
import * as CouponAction from '../../api/CouponAction'
import { FormSubmit } from '../../app/formSubmit'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import type { FieldRule } from '../../utils/formChecker'

export interface CouponFormState {
  formData: CouponAction.CouponFields
}

/**
 * For a field with two rules the notnull rule stands first, so an empty value is asked for and not
 * called a wrong number.
 */
const rules: FieldRule[] = [
  { name: 'name', checkType: 'notnull', errorMsg: '请输入优惠券名称' },
  { name: 'integral', checkType: 'notnull', errorMsg: '请输入抵扣积分' },
  { name: 'integral', checkType: 'positiveInteger', errorMsg: '抵扣积分只能输入正整数' },
  { name: 'publishNum', checkType: 'notnull', errorMsg: '请输入发布数量' },
  { name: 'publishNum', checkType: 'positiveInteger', errorMsg: '发布数量只能输入正整数' },
]

/** A doctor publishes a coupon. */
export default class CouponFormScreen extends Screen<CouponFormState> {
  /**
   * publisher and drawNum have no rule of their own and go out as set here.
   */
  readonly state = reactive<CouponFormState>({ formData: { name: '', integral: '', publishNum: '', publisher: '1', drawNum: '0' } })
  private form = new FormSubmit(this.ctx)
  private below!: ScreenBelow

  override onLoad(): void {
    this.below = new ScreenBelow(this)
  }

  async submit(): Promise<void> {
    // A copy, so typing during the request does not change the fields being sent.
    const fields = { ...this.state.formData }
    await this.form.run({
      fields,
      rules,
      send: () => CouponAction.store(this.ctx, fields),
      failText: '发布失败',
      ownTextOnly: true,
      // Without a bean there would be nothing to put into the list below, so state true alone is
      // not enough.
      accepted: (reply) => reply.body.state === true && !!reply.body.bean,
      done: (reply) => this.below.returnToBelow({ call: 'addFirst', args: [reply.body.bean] }),
    })
  }
}
