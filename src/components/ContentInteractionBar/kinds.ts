import { CONTENT_KIND, type ContentKindCode } from '../../../common/content'

/** What differs between the kinds of content that carry the interaction block. */
export interface ContentKindRule {
  code: ContentKindCode
  /** The item itself is read with the login. */
  itemNeedsLogin: boolean
  /** The title bar takes the item's `title` once it is loaded. */
  titleFromItem: boolean
  /** "/lumo/" in the body is replaced by `host` before it is shown. */
  prepareBody: boolean
  /** A favourite control, and its state read when the screen shows. */
  favourite: boolean
  /** 'title': the item's title and the app logo; 'body': its name and plain body, no picture. */
  share: 'title' | 'body'
  /** The back key closes an open comment sheet instead of the screen. */
  backClosesSheet: boolean
}

/** Every kind the block serves; the doctor page has a comment list of its own (rated comments). */
export const CONTENT_KIND_RULES: Record<Exclude<ContentKindCode, typeof CONTENT_KIND.doctor>, ContentKindRule> = {
  [CONTENT_KIND.news]: { code: CONTENT_KIND.news, itemNeedsLogin: false, titleFromItem: true, prepareBody: true, favourite: true, share: 'title', backClosesSheet: true },
  [CONTENT_KIND.activity]: { code: CONTENT_KIND.activity, itemNeedsLogin: true, titleFromItem: false, prepareBody: false, favourite: true, share: 'body', backClosesSheet: false },
  [CONTENT_KIND.forum]: { code: CONTENT_KIND.forum, itemNeedsLogin: false, titleFromItem: true, prepareBody: true, favourite: false, share: 'title', backClosesSheet: true },
  [CONTENT_KIND.task]: { code: CONTENT_KIND.task, itemNeedsLogin: false, titleFromItem: true, prepareBody: true, favourite: false, share: 'title', backClosesSheet: true },
}

export type InteractionKind = keyof typeof CONTENT_KIND_RULES
