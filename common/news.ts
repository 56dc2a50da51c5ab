import type { HxCsUser } from './user'

/** A category of news or of the forum. */
export interface ContentType {
  id?: string | number
  name?: string
}

/** Review state of a doctor's article, a decimal text. */
export const NEWS_STATUS = { review: '0', approved: '1', rejected: '2' } as const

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

/** What the writing forms of news and posts send. */
export interface PostFields {
  title: string
  typeId: string
  content: string
}
