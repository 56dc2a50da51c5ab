/*
 * Runs the doctor application from the account check to the saved application. Loading asks for
 * the account's state and the departments side by side, and the answer picks one view through
 * flags in the shared state. Modifying or applying again moves from a result view to the form, and
 * back undoes that move by the flag each of them sets. Submission trims and checks the fields,
 * uploads the pictures not yet stored, and only then saves. The draft, the SMS helper and the form
 * all work on the same reactive state, so replacing the form data affects each of them.
 */
import { reactive } from 'vue'
import { APPLY_STATUS, type DoctorApply } from '../../../common/record'
import { SMS_PURPOSE } from '../../../common/sms'
import * as DepartmentAction from '../../api/DepartmentAction'
import * as DoctorAction from '../../api/DoctorAction'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormDraft } from '../../app/formDraft'
import { FormSubmit } from '../../app/formSubmit'
import { uploadPictures } from '../../app/pictures'
import type { PagePath } from '../../app/pages'
import { Screen } from '../../app/Screen'
import { SmsCode, smsCodeState } from '../../components/SmsCodeButton/smsCode'
import { FormChecker } from '../../utils/formChecker'
import { fileUrl } from '../../model/HxCsUser'
import type { LocalFile } from '../../platform/http'
import { str } from '../../utils/reply'
import { applyState, DOCTOR_CONSOLE, type ApplyFormData, firstRules, secondRules, UPLOAD_FAIL, type ApplyPicture, type DoctorInfoState } from './parts/applyForm'

/**
 * "我是医生": the application form, the state of the newest application, or, for a doctor, the
 * doctor's console. The state is read from the server only when the screen opens.
 */
export default class DoctorInfoScreen extends Screen<DoctorInfoState> {
  /**
   * Has to stay above the SMS helper: fields are initialised in order, and the helper is handed
   * this very object.
   */
  readonly state = reactive<DoctorInfoState>({ ...applyState(), ...smsCodeState() })
  readonly consoleEntries = DOCTOR_CONSOLE
  private smsCode = new SmsCode(this.ctx, this.state)
  private form = new FormSubmit(this.ctx)
  // Pictures picked on this device, by the local path the tile shows.
  private files = new Map<string, LocalFile>()
  // The application being written, under its id when one is modified. An SMS code does not
  // outlive its minutes, and a picture is kept only once stored.
  protected override draft: FormDraft<ApplyFormData> = new FormDraft<ApplyFormData>(this, {
    form: 'doctorApply',
    // The empty string stands for a new application, and '41' for a change to application 41.
    recordId: () => this.state.formData.id ?? '',
    read: () => ({ ...this.state.formData, smsCode: '' }),
    write: (d) => {
      const s = this.state
      // The draft holds an empty code, so the code now in the form is carried over and not wiped.
      s.formData = { ...d, smsCode: s.formData.smsCode }
      const host = this.ctx.settings.host
      // Tiles are rebuilt from the stored paths, since a local path means nothing after a restart:
      // 'files/p.png' is shown as the host followed by that path.
      for (const kind of ['practiceCert', 'photo'] as const) s[kind] = d[kind] ? fileUrl(host, d[kind]) : ''
      this.selectDepartment()
      const at = s.positionList.indexOf(s.formData.position)
      s.positionIndex = at < 0 ? null : at
    },
    // True while a tile shows a picture that was picked but not uploaded. Uploading or removing it
    // takes it out of the map.
    unkept: () => (['practiceCert', 'photo'] as const).some((k) => this.files.has(this.state[k])),
  })

  /**
   * The two requests may finish in either order, so the department is selected again whenever the
   * table arrives.
   */
  override onLoad(): void {
    void this.checkDoctor()
    void this.getDepartments()
  }

  override onUnload(): void {
    this.smsCode.dispose()
    super.onUnload()
  }

  async checkDoctor(): Promise<void> {
    const reply = await HxCsUserAction.checkDoctor(this.ctx)
    // Without a reply no view flag is set and the title stays as it is.
    if (!reply) return
    const s = this.state
    s.list = Array.isArray(reply.body.list) ? reply.body.list : []
    // Being a doctor comes before any application in the list; anything but a real true counts as
    // not a doctor.
    if (reply.body.doctorFlg === true) {
      s.doctorFlg = true
      this.setTitle('我是医生')
    } else if (!s.list.length) {
      s.formFlg = true
      this.setTitle('申请成为医生')
      // The draft is opened only where the form is shown, here and in the two ways back into it.
      void this.draft.open()
    } else this.showNewest()
  }

  /** Only the newest application counts; a state other than under review or refused shows nothing. */
  private showNewest(): void {
    const s = this.state
    const status = str(s.list[0]?.status)
    s.formFlg = false
    s.auditingFlg = status === APPLY_STATUS.review
    s.nopassFlg = status === APPLY_STATUS.refused
    if (s.auditingFlg) this.setTitle('审核中')
    if (s.nopassFlg) this.setTitle('未通过')
  }

  async getDepartments(): Promise<void> {
    const reply = await DepartmentAction.list(this.ctx)
    if (!reply) return
    this.state.departmentList = reply.body
    this.selectDepartment()
  }

  private selectDepartment(): void {
    const s = this.state
    // Ids are compared as text because the form holds '7' where the table may hold 7. An empty
    // form id selects nothing, even if an entry has no id.
    const at = s.departmentList.findIndex((d) => str(d.id) === s.formData.departmentId && s.formData.departmentId !== '')
    s.departmentIndex = at < 0 ? null : at
  }

  departmentChange(index: number): void {
    // An index outside the table changes nothing, so the index and the id to be sent stay a pair.
    const d = this.state.departmentList[index]
    if (!d) return
    this.state.departmentIndex = index
    this.state.formData.departmentId = str(d.id)
  }

  positionChange(index: number): void {
    const p = this.state.positionList[index]
    if (p === undefined) return
    this.state.positionIndex = index
    this.state.formData.position = p
  }

  get departmentName(): string {
    const i = this.state.departmentIndex
    return i === null ? '' : str(this.state.departmentList[i]?.name)
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData.phone.trim(), SMS_PURPOSE.doctorApplication)
  }

  async chooseImage(kind: ApplyPicture): Promise<void> {
    const [file] = await this.ctx.platform.media.pickImages({ count: 1 })
    if (!file) return
    // The tile keeps only the path, so the map is what leads from it back to the file when
    // uploading.
    this.files.set(file.path, file)
    this.state[kind] = file.path
    // A new picture replaces the stored one only once it is uploaded.
    this.state.formData[kind] = ''
  }

  async delImage(kind: ApplyPicture): Promise<void> {
    const shown = this.state[kind]
    if (!shown) return
    const ok = await this.ctx.platform.ui.modal({ title: '提示', content: '确认要删除这张照片吗？', showCancel: true })
    // The tile may have changed while the question was open; the answer was about the old picture,
    // so a new one stays.
    if (!ok || this.state[kind] !== shown) return
    this.state[kind] = ''
    this.state.formData[kind] = ''
    this.files.delete(shown)
  }

  previewImage(kind: ApplyPicture): void {
    const shown = this.state[kind]
    if (shown) this.ctx.platform.media.previewImages([shown], 0)
  }

  /** "修改申请信息": the form filled from the newest application; a fresh SMS code is needed. */
  modify(): void {
    const s = this.state
    const a: DoctorApply = s.list[0] ?? {}
    const host = this.ctx.settings.host
    // Every field goes through text conversion, so a missing value becomes an empty input and
    // numeric ids can be compared and sent as text.
    s.formData = {
      id: str(a.id),
      status: str(a.status),
      name: str(a.name),
      hospital: str(a.hospital),
      phone: str(a.phone),
      smsCode: '',
      position: str(a.position),
      departmentId: str(a.department?.id),
      practiceCert: str(a.practiceCert),
      photo: str(a.photo),
    }
    s.practiceCert = fileUrl(host, a.practiceCert)
    s.photo = fileUrl(host, a.photo)
    this.selectDepartment()
    const at = s.positionList.indexOf(s.formData.position)
    s.positionIndex = at < 0 ? null : at
    s.auditingFlg = false
    s.formFlg = true
    s.modifyFlg = true
    this.setTitle('修改申请信息')
    // Comes after the fill because the draft's record id is read from the form data; opened
    // earlier, it would look under the previous id.
    void this.draft.open()
  }

  /** "再次申请": the form as it was left. */
  again(): void {
    const s = this.state
    s.nopassFlg = false
    s.formFlg = true
    s.againFlg = true
    this.setTitle('申请成为医生')
    void this.draft.open()
  }

  /** A changed form asks first; then back leaves the form for the state it came from, or the screen. */
  override onBackPress(): boolean {
    // If the draft holds the press, its callback later does what back would have done: leave the
    // form, or go back a page when there is no earlier view.
    if (this.state.formFlg && this.draft.holdBack(() => this.leaveForm() || void this.goBack())) return true
    return this.leaveForm()
  }

  /**
   * Returns true when back was used up inside the screen. False means the form was not entered
   * from a result view, so the page itself may go.
   */
  private leaveForm(): boolean {
    const s = this.state
    if (s.modifyFlg || s.againFlg) this.draft.close()
    if (s.modifyFlg) {
      s.modifyFlg = false
      s.formFlg = false
      s.auditingFlg = true
      this.setTitle('审核中')
      return true
    }
    if (s.againFlg) {
      s.againFlg = false
      s.formFlg = false
      s.nopassFlg = true
      this.setTitle('未通过')
      return true
    }
    return false
  }

  go(path: PagePath): void {
    void this.ctx.nav.navigateTo(path)
  }

  async submit(): Promise<void> {
    if (this.form.sending) return
    const s = this.state
    const f = s.formData
    // Trimmed in place, so the values checked are the ones sent and a field of blanks counts as
    // empty.
    for (const k of ['name', 'hospital', 'phone', 'smsCode'] as const) f[k] = f[k].trim()
    const { api } = this.ctx
    const formChecker = new FormChecker()
    // The rules come in two lists because the licence is checked between them, and a tile is not a
    // form field.
    if (!formChecker.check(f as unknown as Record<string, unknown>, firstRules)) return api.msg(formChecker.error)
    if (!s.practiceCert) return api.msg('请上传执业执照')
    if (!formChecker.check(f as unknown as Record<string, unknown>, secondRules)) return api.msg(formChecker.error)
    if (!s.photo) return api.msg('请上传头像')
    await this.form.run({
      send: async () => {
        // The licence goes first, and its failure skips the portrait. Returning undefined ends the
        // attempt without saving, and the toast from the upload stays as the message.
        if (!(await this.upload('practiceCert')) || !(await this.upload('photo'))) return undefined
        // Copied only now, because the uploads above write the stored paths into the form data.
        return DoctorAction.saveApply(this.ctx, { ...s.formData })
      },
      failText: '提交失败',
      draft: this.draft,
      done: (reply) => {
        api.msg('提交成功')
        const apply = reply.body.apply ?? {}
        // A modified application replaces the first entry, while a new one goes in front, so the
        // newest stays at index 0, where the views and modify look for it.
        if (s.modifyFlg) s.list.splice(0, 1, apply)
        else s.list.unshift(apply)
        // Clearing the modify and again flags matters as well: left set, the next back would
        // return to a view instead of leaving the screen.
        s.formFlg = false
        s.nopassFlg = false
        s.auditingFlg = true
        s.modifyFlg = false
        s.againFlg = false
      },
    })
  }

  /** Uploads a picture picked on the device; a stored one (shown from `host`) goes as it is. */
  private async upload(kind: ApplyPicture): Promise<boolean> {
    const s = this.state
    const shown = s[kind]
    // Both conditions are needed: the tile shows a server address and the form has a stored path.
    // Picking a new picture empties that path, so the new one is uploaded.
    if (shown.includes(this.ctx.settings.host) && s.formData[kind]) return true
    const file = this.files.get(shown)
    if (!file) {
      this.ctx.api.msg(UPLOAD_FAIL[kind])
      return false
    }
    // No result at all is treated like an empty list, so either way there is no path and the
    // submission stops.
    const [path] = (await uploadPictures(this.ctx, [file], { loadingText: '上传中...', failText: UPLOAD_FAIL[kind] })) ?? []
    if (!path) return false
    s.formData[kind] = path
    // Shown from the server from now on, so a second submission does not upload it again.
    if (s[kind] === shown) {
      s[kind] = fileUrl(this.ctx.settings.host, path)
      this.files.delete(shown)
    }
    return true
  }
}
