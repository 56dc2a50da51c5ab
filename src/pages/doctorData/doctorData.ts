import { reactive } from 'vue'
import type { HxCsUser } from '../../../common/user'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { RegionTree } from '../../model/regionTree'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'

export interface DoctorDataState {
  userInfo: HxCsUser
  /** The city picker is open. */
  picking: boolean
}

export interface CityOption {
  text: string
  value: string
  children?: CityOption[]
}

/** The region table as the city picker's two levels. */
export const cityOptions = (): CityOption[] =>
  RegionTree.slice(1).map((p) => ({ text: p.name, value: p.value, children: p.submenu.map((c) => ({ text: c.name, value: `${p.value}/${c.value}` })) }))

/** The doctor's profile as approved, read only but for the city, which the doctor may correct. */
export default class DoctorDataScreen extends Screen<DoctorDataState> {
  readonly state = reactive<DoctorDataState>({ userInfo: {}, picking: false })
  private form = new FormSubmit(this.ctx)

  override onLoad(): void {
    void this.ctx.user.refresh().then((user) => {
      if (user) this.state.userInfo = user
    })
  }

  get photo(): string {
    return fileUrl(this.ctx.settings.host, this.state.userInfo.doctorPhoto)
  }

  get practiceCert(): string {
    return fileUrl(this.ctx.settings.host, this.state.userInfo.practiceCert)
  }

  get departmentName(): string {
    return str(this.state.userInfo.department?.name) || '-'
  }

  get cityText(): string {
    const u = this.state.userInfo
    return [str(u.province), str(u.city)].filter((t, i, all) => t && all.indexOf(t) === i).join(' ') || '未设置'
  }

  /** A city chosen in the picker: the server stores it with its centre as the position. */
  async chooseCity(value: string): Promise<void> {
    this.state.picking = false
    const city = value.split('/')[1] ?? ''
    if (!city) return
    await this.form.run({
      send: () => HxCsUserAction.updateRegion(this.ctx, { city }),
      failText: '修改失败',
      done: (reply) => {
        this.ctx.api.msg('修改成功')
        const { province, city: stored, latitude, longitude } = reply.body as HxCsUser
        this.state.userInfo = { ...this.state.userInfo, province, city: stored, latitude, longitude }
        this.ctx.user.patch({ province, city: stored, latitude, longitude })
      },
    })
  }

  /** The viewer opens only on a stored picture, not on the default one shown in its place. */
  previewImage(which: 'photo' | 'practiceCert'): void {
    const url = which === 'photo' ? this.photo : this.practiceCert
    if (url) this.ctx.platform.media.previewImages([url], 0)
  }
}
