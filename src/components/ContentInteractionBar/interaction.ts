import type { CommentPage, CommentRecord } from '../../../common/content'
import * as CollectionAction from '../../api/CollectionAction'
import * as CommentAction from '../../api/CommentAction'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import * as SupportAction from '../../api/SupportAction'
import { FormDraft } from '../../app/formDraft'
import { FormSubmit } from '../../app/formSubmit'
import { PagedList } from '../../app/pagedList'
import type { Screen } from '../../app/Screen'
import type { LocalFile } from '../../platform/http'
import type { FieldRule } from '../../utils/formChecker'
import { asRecord, isOk, num, str } from '../../utils/reply'
import { ToText } from '../../utils/richText'
import { openBodyLink } from '../RichTextView/bodyLink'
import { commentAuthor, type CommentAuthor } from './commentAuthor'
import { CONTENT_KIND_RULES, type ContentKindRule, type InteractionKind } from './kinds'

export interface InteractionFormData {
  type: InteractionKind
  content: string
  linkId: string
  /** Empty for a top-level comment. */
  parentId: string
}

/** The block's fields of a detail screen's state, under the names every detail screen uses. */
export interface InteractionState {
  list: CommentRecord[]
  page: number
  limit: number
  loadFlg: boolean
  /** Top-level comments on the server. */
  count: number
  /** All comments on the server, replies included. */
  totalCount: number
  showModal: boolean
  formData: InteractionFormData
  /** Position in `list` of the comment being answered; '' for a top-level comment. */
  index: number | ''
  supportFlg: boolean
  collectionFlg: boolean
}

export function interactionState(kind: InteractionKind): InteractionState {
  return {
    list: [],
    page: 1,
    limit: 10,
    loadFlg: true,
    count: 0,
    totalCount: 0,
    showModal: false,
    formData: { type: kind, content: '', linkId: '', parentId: '' },
    index: '',
    supportFlg: false,
    collectionFlg: false,
  }
}

/** What the block reads of the item itself; `supportNum` is overwritten by a like toggle. */
export interface InteractionItem {
  id?: string | number
  title?: string
  /** An activity's title. */
  name?: string
  content?: string
  supportNum?: string | number
}

/** The app's logo, shared with news, posts and tasks; it is served beside the app. */
export const SHARE_LOGO = 'icon-192.png'
// The share sheet must open while the tap still counts as the user's: a slow logo is left out.
const LOGO_WAIT_MS = 3000

const flag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

const commentRules: FieldRule[] = [{ name: 'content', checkType: 'notnull', errorMsg: '请输入评论内容' }]

/**
 * The comment, like, favourite and share block of a detail screen. The screen owns one, hands it
 * its state (which holds the fields of `interactionState`) and the item, and forwards its events.
 */
export class ContentInteractionBar {
  readonly rule: ContentKindRule
  private readonly pages: PagedList<CommentAction.CommentPageFields, CommentPage, CommentRecord>
  // One send per button at a time: a second tap while the first is on its way is dropped.
  private sends: Record<'comment' | 'support' | 'collection' | 'share', FormSubmit>
  /** Toggles answered so far, so a state read that was overtaken by one is not shown. */
  private toggles = { support: 0, collection: 0 }
  /** The sheet's text, kept per item and per comment answered; given back with a toast. */
  private draft: FormDraft<string>

  constructor(
    private screen: Screen<InteractionState>,
    kind: InteractionKind,
    private item: () => InteractionItem | null | undefined,
  ) {
    this.rule = CONTENT_KIND_RULES[kind]
    this.pages = new PagedList(screen, {
      call: CommentAction.getList,
      rule: 'count',
      member: 'list',
      fields: () => ({ linkId: this.state.formData.linkId, type: this.rule.code }),
      onPage: (body) => {
        this.state.count = num(body.count)
        this.state.totalCount = num(body.totalCount)
      },
    })
    const form = () => new FormSubmit(screen.ctx)
    this.sends = { comment: form(), support: form(), collection: form(), share: form() }
    this.draft = new FormDraft<string>(screen, {
      form: 'comment',
      recordId: () => `${this.rule.code}-${this.state.formData.linkId}-${this.state.formData.parentId || 0}`,
      read: () => this.state.formData.content,
      write: (text) => (this.state.formData.content = text),
      restore: 'toast',
    })
  }

  private get state(): InteractionState {
    return this.screen.state
  }

  private get ctx() {
    return this.screen.ctx
  }

  private ref() {
    return { type: this.rule.code, linkId: this.state.formData.linkId }
  }

  /** Opened with the item's id: the first comment page. */
  onLoad(id: string): Promise<void> {
    this.state.formData.linkId = id
    return this.getList()
  }

  /** The like (and favourite) state is the user's: read only while a login is stored. */
  onShow(): void {
    if (!this.ctx.req.token()) return
    void this.getSupportFlg()
    if (this.rule.favourite) void this.getCollectionFlg()
  }

  onReachBottom(): void {
    void this.getList()
  }

  /** True when the key only closed the comment sheet. */
  onBackPress(): boolean {
    if (!this.rule.backClosesSheet || !this.state.showModal) return false
    this.hideModal()
    return true
  }

  getList(): Promise<void> {
    return this.pages.getList()
  }

  /** Opens the sheet; with a position in `list`, as a reply to that top-level comment. */
  openModal(index?: number): void {
    const s = this.state
    s.formData.parentId = ''
    s.index = ''
    const target = index === undefined ? undefined : s.list[index]
    if (target) {
      s.index = index!
      s.formData.parentId = str(target.id)
    }
    s.showModal = true
    void this.draft.open()
  }

  /** Closing the sheet keeps what was written for the next opening. */
  hideModal(): void {
    const s = this.state
    this.draft.close()
    s.showModal = false
    s.formData.parentId = ''
    s.index = ''
    s.formData.content = ''
  }

  async submit(): Promise<void> {
    const s = this.state
    await this.sends.comment.run({
      fields: { content: s.formData.content.trim() },
      rules: commentRules,
      send: () => CommentAction.store(this.ctx, { ...s.formData }),
      failText: '发布评论失败',
      draft: this.draft,
      accepted: (got) => isOk(got.body) && !!got.body.bean,
      done: (got) => this.commented(asRecord(got.body.bean) as CommentRecord),
    })
  }

  /** The stored comment joins the list: a top-level one first, a reply last among its siblings. */
  private commented(bean: CommentRecord): void {
    const s = this.state
    const parent = this.answered()
    if (parent) {
      parent.children = [...(parent.children ?? []), bean]
    } else {
      s.list.unshift({ ...bean, children: bean.children ?? [] })
      s.count += 1
    }
    s.totalCount += 1
    this.hideModal()
    this.ctx.api.msg('发布评论成功')
  }

  /** The top-level comment the sheet answers, found by id should the list have moved meanwhile. */
  private answered(): CommentRecord | undefined {
    const s = this.state
    const id = s.formData.parentId
    if (!id) return undefined
    const at = s.index === '' ? undefined : s.list[s.index]
    return at && str(at.id) === id ? at : s.list.find((c) => str(c.id) === id)
  }

  async support(): Promise<void> {
    await this.sends.support.run({
      send: () => SupportAction.support(this.ctx, this.ref()),
      failText: '出错了',
      done: (got) => {
        this.toggles.support++
        // The toast follows the server's new state, not the one shown before the tap.
        this.state.supportFlg = flag(got.body.supportFlg)
        const item = this.item()
        if (item && got.body.supportNum !== undefined) item.supportNum = got.body.supportNum
        this.ctx.api.msg(this.state.supportFlg ? '已点赞' : '取消点赞')
      },
    })
  }

  async getSupportFlg(): Promise<void> {
    const asked = this.toggles.support
    const got = await SupportAction.getSupportFlg(this.ctx, this.ref())
    // Read before a tap of the user's was answered: the tap's own reply holds the newer state.
    if (got && asked === this.toggles.support) this.state.supportFlg = isOk(got.body)
  }

  async collection(): Promise<void> {
    await this.sends.collection.run({
      send: () => CollectionAction.collection(this.ctx, this.ref()),
      failText: '出错了',
      done: (got) => {
        this.toggles.collection++
        this.state.collectionFlg = flag(got.body.collectionFlg)
        this.ctx.api.msg(this.state.collectionFlg ? '收藏成功' : '取消收藏')
      },
    })
  }

  async getCollectionFlg(): Promise<void> {
    const asked = this.toggles.collection
    const got = await CollectionAction.getCollectionFlg(this.ctx, this.ref())
    if (got && asked === this.toggles.collection) this.state.collectionFlg = isOk(got.body)
  }

  /** The system share sheet; a share that went out is reported when a login is stored. */
  async shareSystem(): Promise<void> {
    await this.sends.share.run({
      send: () => this.share(),
      // The report of a share is the server's affair: nothing shows whatever it answers.
      failText: '',
      ownTextOnly: true,
      accepted: () => true,
      done: () => {},
    })
  }

  /** The share sheet, then the report of a share that went out (when a login is stored). */
  private async share() {
    const item = this.item() ?? {}
    // Pressed before the item arrived (or when it could not): there is nothing to share yet.
    if (str(item.id) === '') {
      this.ctx.api.msg(this.screen.loadFailure.failed ? '内容加载失败，无法分享' : '内容加载中，请稍后再分享')
      return undefined
    }
    const { device } = this.ctx.platform
    if (!device.canShareSheet()) {
      this.ctx.api.msg('当前环境不支持系统分享')
      return undefined
    }
    const byTitle = this.rule.share === 'title'
    const title = str(byTitle ? item.title : item.name)
    const files = byTitle ? await this.logo() : []
    try {
      await device.shareSheet({ title, text: byTitle ? title : ToText(item.content), url: this.ctx.settings.downloadUrl, files })
    } catch {
      // Cancelled or refused by the share sheet: nothing to tell.
      return undefined
    }
    if (!this.ctx.req.token()) return undefined
    return HxCsUserAction.share(this.ctx, { id: this.state.formData.linkId, type: this.rule.code })
  }

  private async logo(): Promise<LocalFile[]> {
    try {
      const got = await this.ctx.platform.http.download(this.ctx.settings.host + SHARE_LOGO, LOGO_WAIT_MS)
      return got.status === 200 && got.file.blob.size > 0 ? [got.file] : []
    } catch {
      // No logo to hand: the text and link still go.
      return []
    }
  }

  /** A link tapped in the body opens outside the app (http(s) only). */
  navigate(href: string): void {
    openBodyLink(this.ctx.platform.system, href)
  }

  authorOf(comment: CommentRecord): CommentAuthor {
    return commentAuthor(comment.hxCsUser, this.ctx.settings.host)
  }
}
