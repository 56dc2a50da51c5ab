import { reactive } from 'vue'
import type { HxCsUser } from '../../../common/user'
import { Screen } from '../../app/Screen'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'

export interface DoctorDataState {
  userInfo: HxCsUser
}

/** The doctor's profile as approved, read only. */
export default class DoctorDataScreen extends Screen<DoctorDataState> {
  readonly state = reactive<DoctorDataState>({ userInfo: {} })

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

  /** The viewer opens only on a stored picture, not on the default one shown in its place. */
  previewImage(which: 'photo' | 'practiceCert'): void {
    const url = which === 'photo' ? this.photo : this.practiceCert
    if (url) this.ctx.platform.media.previewImages([url], 0)
  }
}
