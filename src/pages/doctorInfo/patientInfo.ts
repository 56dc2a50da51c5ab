import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { uploadPictures } from '../../app/pictures'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import { parseDelta, type DeltaLike, type RichTextEditorHandle } from '../../components/RichTextEditor/editorContent'
import { fileUrl } from '../../model/HxCsUser'
import { asRecord, str } from '../../utils/reply'

export interface PatientInfoState {
  /** Consultation hours, free text. */
  reception: string
}

/** The structured form of a stored introduction; null when there is none to load. */
export function briefDelta(brief: unknown): DeltaLike | null {
  const text = str(brief).trim()
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const delta = parseDelta(asRecord(parsed).delta as DeltaLike)
  return delta.ops.length ? delta : null
}

/** The doctor's introduction (rich text) and consultation hours. */
export default class PatientInfoScreen extends Screen<PatientInfoState> {
  readonly state = reactive<PatientInfoState>({ reception: '' })
  private editor: RichTextEditorHandle | null = null
  private pending: DeltaLike | null = null
  private form = new FormSubmit(this.ctx)
  private below?: ScreenBelow

  override onLoad(): void {
    this.below = new ScreenBelow(this)
    void this.ctx.user.refresh().then((user) => {
      if (!user) return
      this.state.reception = str(user.reception)
      this.pending = briefDelta(user.brief)
      this.loadEditor()
    })
  }

  /** The editor is ready; the stored introduction goes in whichever of the two came last. */
  editorReady(handle: RichTextEditorHandle): void {
    this.editor = handle
    this.loadEditor()
  }

  private loadEditor(): void {
    if (!this.editor || !this.pending) return
    this.editor.setContents(this.pending)
    this.pending = null
  }

  /** A picture is stored at once and goes into the introduction by its full address. */
  async addImage(): Promise<void> {
    const [file] = await this.ctx.platform.media.pickImages({ count: 1 })
    if (!file) return
    const [path] = (await uploadPictures(this.ctx, [file], { loadingText: '上传中...' })) ?? []
    if (!path) return
    const url = fileUrl(this.ctx.settings.host, path)
    this.editor?.insertImage({ path: url, blob: file.blob, name: file.name })
  }

  async submit(): Promise<void> {
    if (!this.editor) return
    const { html, delta } = this.editor.content()
    const brief = JSON.stringify({ html, delta })
    const reception = this.state.reception
    await this.form.run({
      send: () => HxCsUserAction.updateBrief(this.ctx, { reception, brief }),
      failText: '提交失败',
      ownTextOnly: true,
      done: () => {
        this.ctx.api.msg('提交成功')
        this.ctx.user.patch({ reception, brief })
        this.below?.returnToBelow({ refresh: true }, { delay: 1200 })
      },
    })
  }
}
