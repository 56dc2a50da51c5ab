import { TITLE_MAX, type ContentType, type PostFields } from '../../../common/news'
import type { ActionResult } from '../../../common/reply'
import type { ApiReply, CallOptions } from '../../api/client'
import { firstCall } from '../../app/firstCall'
import { FormDraft } from '../../app/formDraft'
import { FormSubmit } from '../../app/formSubmit'
import { uploadPictures } from '../../app/pictures'
import type { Query } from '../../app/query'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import type { FieldRule } from '../../utils/formChecker'
import { str } from '../../utils/reply'
import { draftBody, isEmptyBody, withStoredPictures, type RichTextEditorHandle } from '../RichTextEditor/editorContent'

export interface PostFormState {
  typeList: ContentType[]
  /** Position of the chosen category in `typeList`; null while none is chosen. */
  typeIndex: number | null
  formData: PostFields
  /** Local paths of the pictures of the last submission, in document order. */
  imgList: string[]
  /** Their stored paths, from the one upload. */
  uploadList: string[]
}

export function postFormState(): PostFormState {
  return { typeList: [], typeIndex: null, formData: { title: '', typeId: '', content: '' }, imgList: [], uploadList: [] }
}

/** A post form's draft: its title, category and body (stored pictures only). */
export interface PostDraft {
  title: string
  typeId: string
  body: string
}

const rules: FieldRule[] = [
  { name: 'title', checkType: 'notnull', errorMsg: '请输入标题' },
  { name: 'typeId', checkType: 'notnull', errorMsg: '请选择分类' },
]

/**
 * A rich-text writing form (an article, a post): title, category, body with pictures inserted by
 * local path. On submit the pictures go up in one upload and the body refers to them by "/lumo/".
 */
export abstract class PostFormScreen<S extends PostFormState = PostFormState> extends Screen<S> {
  protected abstract fetchTypes(opts: CallOptions): Promise<ApiReply<ContentType[]> | undefined>
  protected abstract store(fields: PostFields): Promise<ApiReply<ActionResult> | undefined>
  protected abstract readonly failText: string
  /** Names the form's kept draft. */
  protected abstract readonly draftName: string

  private editor: RichTextEditorHandle | null = null
  private form = new FormSubmit(this.ctx)
  /** The list this form was opened from; it reloads when the form has stored. */
  private below?: ScreenBelow
  protected override draft: FormDraft<PostDraft> = new FormDraft<PostDraft>(this, {
    form: () => this.draftName,
    read: () => ({ title: this.state.formData.title, typeId: this.state.formData.typeId, body: this.editor ? draftBody(this.editor.content()) : '' }),
    write: (d) => {
      const f = this.state.formData
      f.title = d.title
      f.typeId = d.typeId
      this.state.typeIndex = null
      this.typesArrived()
      if (d.body) this.editor?.setContents(d.body)
    },
  })

  override onLoad(_query: Query = {}): void {
    this.below = new ScreenBelow(this)
    void this.getTypeList()
  }

  async getTypeList(): Promise<void> {
    // Without its categories the form could not be sent: the failure and its retry, not an empty picker.
    const reply = await firstCall(this, 'types', (opts) => this.fetchTypes(opts), () => this.getTypeList())
    if (!reply) return
    this.state.typeList = reply.body.filter((t) => str(t.id) !== '')
    this.typesArrived()
  }

  /** After the categories came (or a draft named one): the chosen category shows. */
  protected typesArrived(): void {
    const id = this.state.formData.typeId
    if (!id || this.state.typeIndex !== null) return
    const at = this.state.typeList.findIndex((t) => str(t.id) === id)
    if (at >= 0) this.state.typeIndex = at
  }

  /** The draft is kept from when the body can be written: before, there is only a title. */
  editorReady(handle: RichTextEditorHandle): void {
    this.editor = handle
    handle.onChange(() => this.draft.touch())
    void this.draft.open()
  }

  get typeName(): string {
    const i = this.state.typeIndex
    return i === null ? '' : str(this.state.typeList[i]?.name)
  }

  typeChange(index: number): void {
    const t = this.state.typeList[index]
    if (!t) return
    this.state.typeIndex = index
    this.state.formData.typeId = str(t.id)
  }

  /** One picked picture goes into the body at the cursor, by its local path. */
  async insertImage(): Promise<void> {
    if (!this.editor) return
    const [file] = await this.ctx.platform.media.pickImages({ count: 1 })
    if (file) this.editor.insertImage(file)
  }

  get sending(): boolean {
    return this.form.sending
  }

  async submit(): Promise<boolean> {
    const f = this.state.formData
    return this.form.run({
      fields: { title: f.title.trim(), typeId: f.typeId },
      rules,
      send: () => this.send(),
      // A refusal names its reason (a body too long, an account that may not publish) when it has one.
      failText: this.failText,
      draft: this.draft,
      done: () => this.below?.returnToBelow({ refresh: true }),
    })
  }

  private async send(): Promise<ApiReply<ActionResult> | undefined> {
    const content = this.editor?.content()
    if (!content || isEmptyBody(content)) {
      this.ctx.api.msg('请输入内容')
      return undefined
    }
    // A visitor is asked to log in before anything goes up: the server keeps no pictures without a login.
    if (!this.ctx.req.token()) {
      this.ctx.req.promptLogin()
      return undefined
    }
    const pictures = content.html.includes('img') ? content.pictures : []
    this.state.imgList = pictures.map((p) => p.path)
    this.state.uploadList = []
    if (pictures.length) {
      const paths = await uploadPictures(this.ctx, pictures.map((p) => p.file), { loadingText: '上传中...' })
      // The form keeps its content for another try.
      if (!paths) return undefined
      this.state.uploadList = paths
    }
    const f = this.state.formData
    f.content = withStoredPictures(content, this.state.uploadList).html
    return this.store({ title: Array.from(f.title.trim()).slice(0, TITLE_MAX).join(''), typeId: f.typeId, content: f.content })
  }
}
