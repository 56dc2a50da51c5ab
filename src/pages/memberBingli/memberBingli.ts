import { reactive } from 'vue'
import type { RecordGroups } from '../../../common/record'
import * as MedicalRecordAction from '../../api/MedicalRecordAction'
import { buildUrl, param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { asRecord, msgOf } from '../../utils/reply'
import { timelineOf, type TimelineGroup } from '../bingli/parts/recordTimeline'

export interface MemberBingliState {
  /** The member whose records these are. */
  id: string
  list: RecordGroups
}

/** A member's records as the agent or a doctor reads them: the member's own time line, read only. */
export default class MemberBingliScreen extends Screen<MemberBingliState> {
  readonly state = reactive<MemberBingliState>({ id: '', list: [] })
  private asked = 0

  get groups(): TimelineGroup[] {
    return timelineOf(this.state.list)
  }

  override onLoad(query: Query): void {
    this.state.id = param(query, 'id')
    void this.getList()
  }

  override onPullDownRefresh(): Promise<void> {
    this.state.list = []
    return this.getList()
  }

  async getList(): Promise<void> {
    const n = ++this.asked
    const reply = await MedicalRecordAction.getListByUserId(this.ctx, { id: this.state.id })
    if (n !== this.asked) return
    this.stopPullDownRefresh()
    if (!reply) return
    // Not this caller's to read: the server says why.
    if (!Array.isArray(asRecord(reply.data).data)) return this.ctx.api.msg(msgOf(reply.data, '加载失败'))
    this.state.list = reply.body
  }

  goDetail(id: string): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/bingli/bingliDetail', { id }))
  }
}
