import { reactive } from 'vue'
import type { StaffRecord, SwiperRecord } from '../../../common/content'
import type { ContentType } from '../../../common/news'
import type { HxCsUser } from '../../../common/user'
import type { CallOptions } from '../../api/client'
import * as ForumAction from '../../api/ForumAction'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import * as SwiperAction from '../../api/SwiperAction'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { str } from '../../utils/reply'
import { HOME_MENU, type MenuEntry } from './parts/menu'


export interface IndexState {
  /** The agreement dialog shows. */
  fwModal: boolean
  swiperList: SwiperRecord[]
  menuList: readonly MenuEntry[]
  doctorList: HxCsUser[]
  forumList: ContentType[]
  csList: StaffRecord[]
  /** Which sections have had their first reply: until then each keeps the place of its content. */
  answered: { doctors: boolean; forum: boolean; cs: boolean }
}

/** The home tab: banners, the menu grid, recommended doctors, forum categories and customer service. */
export default class IndexScreen extends Screen<IndexState> {
  readonly state: IndexState = reactive({
    fwModal: false,
    swiperList: [],
    menuList: HOME_MENU,
    doctorList: [],
    forumList: [],
    csList: [],
    answered: { doctors: false, forum: false, cs: false },
  })
  // The visit whose customer-service list may still land: an older reply is outdated.
  private csVisit = 0

  onLoad(): void {
    if (!this.ctx.agreement.accepted) {
      this.state.fwModal = true
      this.ctx.agreement.ask()
    }
    void this.getSections()
  }

  /** The sections of the first paint; when none got a reply, the tab says so with a retry. */
  async getSections(): Promise<void> {
    let noReply = 0
    const opts: CallOptions = { fail: () => noReply++ }
    await Promise.all([this.getSwiperList(opts), this.getForumList(opts), this.getDoctorList(opts)])
    if (noReply === 3) this.firstLoadFailed(() => this.getSections(), 'sections')
    else this.firstLoadDone('sections')
  }

  onShow(): void {
    void this.getCsList()
  }

  onNavigationBarSearchInputClicked(): void {
    void this.ctx.nav.navigateTo('pages/search/search')
  }

  async getSwiperList(opts?: CallOptions): Promise<void> {
    const got = await SwiperAction.getList(this.ctx, {}, opts)
    if (got?.body) this.state.swiperList = got.body
  }

  async getDoctorList(opts?: CallOptions): Promise<void> {
    const got = await HxCsUserAction.getList(this.ctx, { page: 1, limit: 10, type: 2 }, opts)
    if (got?.body) this.state.doctorList = got.body
    this.state.answered.doctors = true
  }

  async getForumList(opts?: CallOptions): Promise<void> {
    const got = await ForumAction.getForumTypeList(this.ctx, {}, opts)
    if (got) this.state.forumList = got.body
    this.state.answered.forum = true
  }

  /** With a stored login the login's own variant, so the list follows logging in and out. */
  async getCsList(): Promise<void> {
    const visit = ++this.csVisit
    const got = this.ctx.req.token() ? await HxCsUserAction.withLogin.getAllCsList(this.ctx) : await HxCsUserAction.getAllCsList(this.ctx)
    if (got?.body && visit === this.csVisit) this.state.csList = got.body
    this.state.answered.cs = true
  }

  /** "同意": accepted for good. */
  agree(): void {
    this.ctx.agreement.accept()
    this.state.fwModal = false
  }

  /** "暂不使用": the app closes; nothing is stored, so the dialog comes again next time. */
  refuse(): void {
    this.ctx.nav.quit()
  }

  goAgreement(): void {
    void this.ctx.nav.navigateTo('pages/fwxy/fwxy')
  }

  goPrivacy(): void {
    void this.ctx.nav.navigateTo('pages/yszc/yszc')
  }

  /** A banner opens its page only when it has one. */
  goSwiper(banner: SwiperRecord): void {
    if (!str(banner.content)) return
    void this.ctx.nav.navigateTo(buildUrl('pages/swiper/swiper', { id: str(banner.id) }))
  }

  goMenu(entry: MenuEntry): void {
    void this.ctx.nav.navigateTo(entry.url)
  }

  goDoctorList(): void {
    void this.ctx.nav.navigateTo('pages/doctorList/doctorList')
  }

  goDoctor(doctor: HxCsUser): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/doctor/doctor', { id: str(doctor.id) }))
  }

  goForumListAll(): void {
    void this.ctx.nav.navigateTo('pages/forumListAll/forumListAll')
  }

  goForumList(type: ContentType): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/forumList/forumList', { typeId: str(type.id), title: str(type.name) }))
  }

  goTalk(person: StaffRecord): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/talk/talk', { userId: str(person.id) }))
  }

  /** A stored picture's address, or '' for none. */
  picture(path: unknown): string {
    const p = str(path)
    return p ? this.ctx.settings.host + p : ''
  }
}
