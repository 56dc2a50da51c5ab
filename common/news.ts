import type { HxCsUser } from './user'

/** A category of news or of the forum. */
export interface ContentType {
  id?: string | number
  name?: string
}

/** Review state of a doctor's article, a decimal text. */
export const NEWS_STATUS = { review: '0', approved: '1', rejected: '2' } as const

/** Who published an article, its `publishType`: the platform or a doctor. */
export const PUBLISH_TYPE = { platform: '0', doctor: '1' } as const

/** Who wrote a post, its `publisher`: an administrator, or an account of that kind (the codes of USER_TYPE). */
export const PUBLISHER = { admin: '0', member: '1', doctor: '2', cs: '3' } as const

/** The platform's administrator who published an article or a post. */
export interface HxSysUser {
  id?: string | number
  userName?: string
  /** Stored path; may be empty. */
  photo?: string
}

interface Counts {
  shareNum?: string | number
  supportNum?: string | number
  commentNum?: string | number
}

/** A news article as the lists and the article screen read it. */
export interface NewsRecord extends Counts {
  id?: string | number
  title?: string
  /** HTML; stored pictures as "/lumo/" + path. */
  content?: string
  createdTime?: string
  /** 0 the platform, 1 a doctor. */
  publishType?: string | number
  hxSysUser?: HxSysUser | null
  hxCsUser?: HxCsUser | null
  typeId?: string | number
  newsType?: ContentType | null
  status?: string | number
  failedReason?: string
}

/** A forum post. */
export interface ForumRecord extends Counts {
  id?: string | number
  title?: string
  content?: string
  createdTime?: string
  /** 0 an administrator, 1 a member, 2 a doctor, 3 customer service. */
  publisher?: string | number
  hxSysUser?: HxSysUser | null
  hxCsUser?: HxCsUser | null
  typeId?: string | number
  forumType?: ContentType | null
}

/** The longest title of an article or a post; the forms stop there and the server refuses more. */
export const TITLE_MAX = 50

/** What the writing forms of news and posts send. */
export interface PostFields {
  title: string
  typeId: string
  content: string
}
