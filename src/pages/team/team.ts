import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { PerLogin } from '../../app/currentUser'
import { Screen } from '../../app/Screen'
import { fileUrl } from '../../model/HxCsUser'
import { listOf, str } from '../../utils/reply'

export interface Referral {
  name: string
  photo: string
  createdTime: string
}

export interface TeamState {
  tabList: string[]
  tabIndex: number
  firstList: Referral[]
  secondList: Referral[]
  /** getTeam answered: only then does an empty list mean "no referrals". */
  loaded: boolean
}

function toReferral(r: Record<string, unknown>): Referral {
  return { name: str(r.name), photo: str(r.photo), createdTime: str(r.createdTime) }
}

/**
 * Direct and indirect referrals. getTeam answers both lists whole, so there is no paging and no
 * refresh gesture: the tabs only switch which list shows.
 */
export default class TeamScreen extends Screen<TeamState> {
  readonly state = reactive<TeamState>({ tabList: ['直接推荐', '间接推荐'], tabIndex: 0, firstList: [], secondList: [], loaded: false })
  /** After the login its prompt (or a lost login) led to, the new login's team. */
  private perLogin = new PerLogin(this.ctx.user, () => this.isTop(), () => void this.getTeam())

  override onLoad(): void {
    this.perLogin.run()
  }

  override onShow(): void {
    this.perLogin.onShow()
  }

  override onUnload(): void {
    this.perLogin.dispose()
  }

  async getTeam(): Promise<void> {
    const res = await HxCsUserAction.getTeam(this.ctx)
    if (!res) return
    this.state.firstList = listOf(res.body.firstList).map(toReferral)
    this.state.secondList = listOf(res.body.secondList).map(toReferral)
    this.state.loaded = true
  }

  /** The tab's label: name, a space, the count in brackets and a space. */
  tabLabel(index: number): string {
    const list = index === 0 ? this.state.firstList : this.state.secondList
    return `${this.state.tabList[index]} (${list.length}) `
  }

  get list(): Referral[] {
    return this.state.tabIndex === 0 ? this.state.firstList : this.state.secondList
  }

  tabChange(index: number): void {
    if (index === this.state.tabIndex || (index !== 0 && index !== 1)) return
    this.state.tabIndex = index
  }

  photoOf(r: Referral): string {
    return fileUrl(this.ctx.settings.host, r.photo)
  }
}
