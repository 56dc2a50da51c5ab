import { CardFormBase } from './cardFormBase'

/** Adds a card; the card list below gets it at its front. */
export default class CardFormScreen extends CardFormBase {
  override onLoad(): void {
    this.holdBelow()
  }

  async submit(): Promise<void> {
    await this.save((bean) => this.below.returnToBelow({ call: 'addFirst', args: [bean] }))
  }
}
