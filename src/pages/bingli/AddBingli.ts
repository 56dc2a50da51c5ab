import { reactive } from 'vue'
import { RECORD_PHOTOS_MAX } from '../../../common/record'
import * as MedicalRecordAction from '../../api/MedicalRecordAction'
import { FormDraft } from '../../app/formDraft'
import { FormSubmit } from '../../app/formSubmit'
import { uploadPictures } from '../../app/pictures'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import type { LocalFile } from '../../platform/http'
import type { FieldRule } from '../../utils/formChecker'

export interface AddBingliState {
  /** The chosen visiting date, YYYY-MM-DD; empty until one is chosen. */
  date: string
  /** Local paths of the chosen photos, in the order chosen. */
  imgList: string[]
  formData: { visitingTime: string; progress: string; visitingHospital: string; photo: string }
  /** The photos' upload, in percent, while it runs; null otherwise. */
  uploadPercent: number | null
}

interface RecordDraft {
  date: string
  progress: string
  visitingHospital: string
}

const rules: FieldRule[] = [
  { name: 'progress', checkType: 'notnull', checkRule: '', errorMsg: '请输入就医进度' },
  { name: 'visitingHospital', checkType: 'notnull', checkRule: '', errorMsg: '请输入医院名称' },
]

/** A new medical record: date, progress, hospital and one to nine photos, uploaded in one request. */
export default class AddBingliScreen extends Screen<AddBingliState> {
  readonly state = reactive<AddBingliState>({
    date: '',
    imgList: [],
    formData: { visitingTime: '', progress: '', visitingHospital: '', photo: '' },
    uploadPercent: null,
  })
  private files = new Map<string, LocalFile>()
  private form = new FormSubmit(this.ctx)
  /** The list this form was opened from: a save refreshes it, even one that lands after the form closed. */
  private below?: ScreenBelow
  // The photos are files on the device until the record is saved: a draft keeps the texts.
  protected override draft: FormDraft<RecordDraft> = new FormDraft<RecordDraft>(this, {
    form: 'addBingli',
    read: () => ({ date: this.state.date, progress: this.state.formData.progress, visitingHospital: this.state.formData.visitingHospital }),
    write: (d) => {
      this.state.date = d.date
      this.state.formData.progress = d.progress
      this.state.formData.visitingHospital = d.visitingHospital
    },
    unkept: () => this.state.imgList.length > 0,
  })

  override onLoad(): void {
    this.below = new ScreenBelow(this)
    void this.draft.open()
  }

  get canAdd(): boolean {
    return this.state.imgList.length < RECORD_PHOTOS_MAX
  }

  dateChange(date: string): void {
    this.state.date = date
  }

  async chooseImage(): Promise<void> {
    const room = RECORD_PHOTOS_MAX - this.state.imgList.length
    if (room <= 0) return
    const picked = await this.ctx.platform.media.pickImages({ count: room })
    // The picker may hand back more than asked, and a second pick may have finished meanwhile.
    for (const file of picked.slice(0, RECORD_PHOTOS_MAX - this.state.imgList.length)) {
      if (this.files.has(file.path)) continue
      this.files.set(file.path, file)
      this.state.imgList.push(file.path)
    }
  }

  async delImage(index: number): Promise<void> {
    const path = this.state.imgList[index]
    if (path === undefined) return
    const ok = await this.ctx.platform.ui.modal({ title: '提示', content: '确认要删除这张照片吗？', showCancel: true })
    // The list may have changed while the dialog was open: remove the photo asked about.
    const at = this.state.imgList.indexOf(path)
    if (!ok || at < 0) return
    this.state.imgList.splice(at, 1)
    this.files.delete(path)
  }

  previewImage(index: number): void {
    this.ctx.platform.media.previewImages([...this.state.imgList], index)
  }

  async submit(): Promise<void> {
    const s = this.state
    if (this.form.sending) return
    if (!s.date) return this.ctx.api.msg('请选择日期')
    const fields = { progress: s.formData.progress.trim(), visitingHospital: s.formData.visitingHospital.trim() }
    await this.form.run({
      fields,
      rules,
      send: () => this.ctx.platform.system.holdPage(this.send(fields)),
      failText: '提交失败',
      draft: this.draft,
      done: () => {
        this.ctx.api.msg('提交成功')
        this.below?.returnToBelow({ refresh: true })
      },
    })
  }

  private async send(fields: { progress: string; visitingHospital: string }) {
    const s = this.state
    const files = s.imgList.map((p) => this.files.get(p)).filter((f): f is LocalFile => !!f)
    if (!files.length) {
      this.ctx.api.msg('请上传照片')
      return undefined
    }
    this.state.uploadPercent = 0
    const paths = await uploadPictures(this.ctx, files, { onProgress: (p) => (this.state.uploadPercent = Math.round(p)) })
    this.state.uploadPercent = null
    // A failed upload saves nothing; the form keeps its content for another try.
    if (!paths) return undefined
    s.formData.visitingTime = s.date
    s.formData.photo = paths.join(',')
    return MedicalRecordAction.saveOrUpdate(this.ctx, { ...fields, visitingTime: s.date, photo: s.formData.photo })
  }
}
