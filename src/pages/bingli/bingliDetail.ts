import { reactive } from 'vue'
import type { MedicalRecord } from '../../../common/record'
import * as MedicalRecordAction from '../../api/MedicalRecordAction'
import { param, type Query } from '../../app/query'
import { firstCall } from '../../app/firstCall'
import { Screen } from '../../app/Screen'
import { asRecord, msgOf } from '../../utils/reply'
import { photoUrls } from './parts/recordTimeline'

export interface BingliDetailState {
  id: string
  /** The record, once one came back. */
  record: MedicalRecord | null
}

/** One medical record, read only; the member, the agent and a doctor all see this screen. */
export default class BingliDetailScreen extends Screen<BingliDetailState> {
  readonly state = reactive<BingliDetailState>({ id: '', record: null })

  get photos(): string[] {
    return photoUrls(this.ctx.settings.host, this.state.record?.photo)
  }

  override onLoad(query: Query): void {
    this.state.id = param(query, 'id')
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const reply = await firstCall(this, 'record', (opts) => MedicalRecordAction.get(this.ctx, { id: this.state.id }, opts), () => this.getDetail())
    if (!reply) return
    // A refusal (not the caller's to read, or gone) is an action result, not a record.
    if (asRecord(reply.data).state === false) return this.ctx.api.msg(msgOf(reply.data, '加载失败'))
    if (Object.keys(reply.body).length) this.state.record = reply.body
  }

  previewImage(index: number): void {
    this.ctx.platform.media.previewImages(this.photos, index)
  }
}
