/*
 * Collects a new activity from a doctor, keeps it as a draft, and stores it with its pictures.
 * Plain fields live in `formData`, while the description stays in the editor until sending.
 * `submit` checks the field rules first; `send` then checks the description, uploads the pictures,
 * puts their stored paths into the html and saves. `editorReady` must run before the draft can be
 * restored or a description sent.
 */
import { reactive } from 'vue'
import { ACTIVITY_LIMITS } from '../../../common/activity'
import type { ActionResult } from '../../../common/reply'
import * as ActivityAction from '../../api/ActivityAction'
import type { ApiReply } from '../../api/client'
import { FormDraft } from '../../app/formDraft'
import { FormSubmit } from '../../app/formSubmit'
import { uploadPictures } from '../../app/pictures'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import { draftBody, isEmptyBody, withStoredPictures, type RichTextEditorHandle } from '../../components/RichTextEditor/editorContent'
import type { FieldRule } from '../../utils/formChecker'

export interface ActivityFormData {
  name: string
  beginTime: string
  endTime: string
  dateRange: string
  sponsor: string
  address: string
  enterNum: string
  freeFlag: '1' | '0'
  enterIntegral: string
  enterAsk: string
  content: string
  enteredNum: string
  shareNum: string
  supportNum: string
  commentNum: string
  publisher: string
}

export interface ActivityFormState {
  formData: ActivityFormData
  showPicker: boolean
  /**
   * Empty until a range is confirmed, then the first and last day as text.
   */
  value: [string, string] | []
  /**
   * This copy is the one the picker and the draft write; `submit` carries it into `formData` for
   * the rules and the request.
   */
  dateRange: string
  imgList: string[]
  uploadList: string[]
  /** The upload's progress in percent while the pictures go up; null otherwise. */
  uploadPercent: number | null
}

export { ACTIVITY_LIMITS }

interface ActivityDraft {
  formData: ActivityFormData
  value: ActivityFormState['value']
  dateRange: string
  body: string
}

/**
 * The order decides which message comes first. `enterNum` has two rules so that an empty value
 * asks for a number, while '0' is reported as an incorrect one.
 */
const ALWAYS_BEFORE: FieldRule[] = [
  { name: 'name', checkType: 'notnull', errorMsg: '请输入活动名称' },
  { name: 'dateRange', checkType: 'notnull', errorMsg: '请选择活动时间' },
  { name: 'sponsor', checkType: 'notnull', errorMsg: '请输入主办方名称' },
  { name: 'address', checkType: 'notnull', errorMsg: '请输入活动地点' },
  { name: 'enterNum', checkType: 'notnull', errorMsg: '请输入报名人数' },
  { name: 'enterNum', checkType: 'positiveInteger', errorMsg: '请输入正确的报名人数' },
]
const FEE: FieldRule[] = [
  { name: 'enterIntegral', checkType: 'notnull', errorMsg: '请输入报名积分' },
  { name: 'enterIntegral', checkType: 'positiveInteger', errorMsg: '请输入正确的报名积分' },
]
const ASK: FieldRule = { name: 'enterAsk', checkType: 'notnull', errorMsg: '请输入报名条件' }

/** The form's rules in their order; the fee's only while entry is not free. */
export const activityRules = (freeFlag: string): FieldRule[] => [...ALWAYS_BEFORE, ...(freeFlag === '0' ? FEE : []), ASK]

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The local date parts are used, so the text is the day that was picked; a UTC conversion could
 * shift it. `new Date(2025, 3, 1)` gives '2025-04-01', as months count from 0.
 */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** A doctor publishes an activity; the server keeps it under review. */
export default class ActivityFormScreen extends Screen<ActivityFormState> {
  readonly state = reactive<ActivityFormState>({
    formData: {
      name: '', beginTime: '', endTime: '', dateRange: '', sponsor: '', address: '', enterNum: '', freeFlag: '1', enterIntegral: '',
      enterAsk: '', content: '', enteredNum: '0', shareNum: '0', supportNum: '0', commentNum: '0', publisher: '1',
    },
    showPicker: false, value: [], dateRange: '', imgList: [], uploadList: [], uploadPercent: null,
  }) as ActivityFormState

  private editor: RichTextEditorHandle | null = null
  private form = new FormSubmit(this.ctx)
  private below?: ScreenBelow
  protected override draft: FormDraft<ActivityDraft> = new FormDraft<ActivityDraft>(this, {
    form: 'activityForm',
    // Copies are returned, so later typing does not alter a draft already read. Before the editor
    // is ready the body is an empty string.
    read: () => ({ formData: { ...this.state.formData }, value: [...this.state.value], dateRange: this.state.dateRange, body: this.editor ? draftBody(this.editor.content()) : '' }),
    write: (d) => {
      const s = this.state
      // The draft is laid over the present values, so a field the draft lacks keeps its default.
      s.formData = { ...s.formData, ...d.formData }
      s.value = d.value
      s.dateRange = d.dateRange
      // An empty body is skipped and so does not replace what the editor holds.
      if (d.body) this.editor?.setContents(d.body)
    },
  })

  override onLoad(): void {
    this.below = new ScreenBelow(this)
  }

  /** The draft is kept from when the details can be written. */
  editorReady(handle: RichTextEditorHandle): void {
    // The handle is set before the draft opens, because restoring a draft writes its body through
    // this field.
    this.editor = handle
    handle.onChange(() => this.draft.touch())
    void this.draft.open()
  }

  override onNavigationBarButtonTap(): void {
    void this.submit()
  }

  /** The date-range picker's confirmation; a cancel calls nothing and keeps an earlier range. */
  dateConfirm(range: [Date, Date]): void {
    const [first, last] = range.map(dayText) as [string, string]
    const s = this.state
    s.value = [first, last]
    s.dateRange = `${first} ~ ${last}`
    s.formData.beginTime = first
    s.formData.endTime = last
    s.showPicker = false
  }

  freeChange(on: boolean): void {
    this.state.formData.freeFlag = on ? '1' : '0'
    // Going free drops the fee at once, so switching back to paid starts with an empty fee and the
    // fee rules ask for it again.
    if (on) this.state.formData.enterIntegral = ''
  }

  async insertImage(): Promise<void> {
    if (!this.editor) return
    const [file] = await this.ctx.platform.media.pickImages({ count: 1 })
    if (file) this.editor.insertImage(file)
  }

  async submit(): Promise<boolean> {
    const f = this.state.formData
    // The rules and the request both read `formData`, so the range has to be copied before `run`;
    // otherwise the date rule would see an outdated value.
    f.dateRange = this.state.dateRange
    return this.form.run({
      fields: f,
      rules: activityRules(f.freeFlag),
      send: () => this.send(),
      failText: '保存失败',
      ownTextOnly: false,
      draft: this.draft,
      done: () => {
        this.ctx.api.msg('提交成功')
        // The second's delay leaves the toast readable before the form goes back and the list is
        // told to refresh.
        this.below?.returnToBelow({ refresh: true }, { delay: 1000 })
      },
    })
  }

  /**
   * Resolves to undefined when it stops before storing, either for an empty description or for a
   * failed upload. The description is checked here because it lives in the editor, outside the
   * field rules.
   */
  private async send(): Promise<ApiReply<ActionResult> | undefined> {
    const content = this.editor?.content()
    if (!content || isEmptyBody(content)) {
      this.ctx.api.msg('请输入活动详情')
      return undefined
    }
    // Without 'img' in the html no picture is uploaded, even if the editor still lists some.
    const pictures = content.html.includes('img') ? content.pictures : []
    const s = this.state
    s.imgList = pictures.map((p) => p.path)
    s.uploadList = []
    if (pictures.length) {
      // 0 marks the upload as begun. `finally` sets null again on success and failure alike, so
      // the progress cannot stay on screen.
      s.uploadPercent = 0
      const paths = await uploadPictures(this.ctx, pictures.map((p) => p.file), { onProgress: (p) => (s.uploadPercent = Math.round(p)) })
        .finally(() => (s.uploadPercent = null))
      // The form keeps what was written for another try.
      if (!paths) return undefined
      s.uploadList = paths
    }
    const f = s.formData
    // Paths follow the order of the pictures: the first picture gets the first stored path.
    f.content = withStoredPictures(content, s.uploadList).html
    // The request gets its own copy, so blanking the fee below leaves the form as it is. With
    // `freeFlag` '1' and a leftover '30', '' is sent.
    const fields: Record<string, string> = { ...f }
    if (f.freeFlag === '1') fields.enterIntegral = ''
    return ActivityAction.store(this.ctx, fields)
  }
}
