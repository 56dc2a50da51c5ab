import { reactive } from 'vue'
import type { RecordGroups } from '../../../common/record'
import * as MedicalRecordAction from '../../api/MedicalRecordAction'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { timelineOf, type TimelineGroup } from './parts/recordTimeline'

export interface BingliState {
  list: RecordGroups
  /** Set by the form after a save; the list reloads on every return anyway. */
  refreshFlg: boolean
}

/** The member's own medical records as a time line, reloaded each time it shows. */
export default class BingliScreen extends Screen<BingliState> {
  readonly state = reactive<BingliState>({ list: [], refreshFlg: false })
  // Only the newest load writes the list: an older reply arriving late must not replace it.
  private asked = 0

  get groups(): TimelineGroup[] {
    return timelineOf(this.state.list)
  }

  override onShow(): void {
    void this.getList()
  }

  async getList(): Promise<void> {
    const n = ++this.asked
    const reply = await MedicalRecordAction.list(this.ctx)
    if (!reply || n !== this.asked) return
    this.state.list = reply.body
    this.state.refreshFlg = false
  }

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/bingli/AddBingli')
  }

  goDetail(id: string): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/bingli/bingliDetail', { id }))
  }
}
