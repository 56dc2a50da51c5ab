import type { Generated, Insertable, Selectable } from 'kysely'

/*
 * Published content (banners, news, forum posts) and what people do with it (comments, likes,
 * favourites, shares). The counts on an item are kept in the same transaction as the rows they
 * count (services/interactions.ts), so lists show them without counting.
 */

/** A home-screen banner; `content` is its page (rich text), empty when the banner opens nothing. */
export interface SwiperTable {
  id: Generated<number>
  image: string
  content: Generated<string>
  sort: Generated<number>
  create_time: string
}

/** An administrator of the platform, as the publisher of platform content. */
export interface HxSysUserTable {
  id: Generated<number>
  user_name: string
  photo: Generated<string>
  create_time: string
}

/** A category of news or of the forum. */
export interface ContentTypeTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

interface Counted {
  share_num: Generated<number>
  support_num: Generated<number>
  comment_num: Generated<number>
}

export interface NewsTable extends Counted {
  id: Generated<number>
  title: string
  /** Rich text, cleaned by the server's allow-list when stored; the client cleans it again to show it. */
  content: string
  type_id: number
  /** 0 the platform (sys_user_id), 1 a doctor (cs_user_id). */
  publish_type: number
  sys_user_id: number | null
  cs_user_id: number | null
  /** 0 under review, 1 approved (public), 2 rejected. */
  status: number
  failed_reason: Generated<string>
  collection_num: Generated<number>
  create_time: string
  review_time: string | null
}

export interface ForumTable extends Counted {
  id: Generated<number>
  title: string
  content: string
  type_id: number
  /** 0 an administrator (sys_user_id), else the writer's account kind: 1 member, 2 doctor, 3 customer service. */
  publisher: number
  sys_user_id: number | null
  cs_user_id: number | null
  create_time: string
}

export interface CommentTable {
  id: Generated<number>
  /** Content kind of the commented item and its id. */
  type: number
  link_id: number
  /** The top-level comment a reply answers; NULL for a top-level comment. */
  parent_id: number | null
  user_id: number
  content: string
  /** Stars of a rated comment on a doctor; NULL otherwise. */
  score: number | null
  create_time: string
}

/** A like, a favourite or a share of one item by one user; likes and favourites are unique per (user, kind, item). */
export interface MarkTable {
  id: Generated<number>
  user_id: number
  type: number
  link_id: number
  create_time: string
}

/** A share: one row per person, item and day (`share_day` is "yyyy-MM-dd"). */
export interface ShareTable extends MarkTable {
  share_day: Generated<string>
}

export type SwiperRow = Selectable<SwiperTable>
export type HxSysUserRow = Selectable<HxSysUserTable>
export type ContentTypeRow = Selectable<ContentTypeTable>
export type NewsRow = Selectable<NewsTable>
export type NewNews = Insertable<NewsTable>
export type ForumRow = Selectable<ForumTable>
export type NewForum = Insertable<ForumTable>
export type CommentRow = Selectable<CommentTable>
export type NewComment = Insertable<CommentTable>

declare module './schema.js' {
  interface Database {
    swiper: SwiperTable
    hx_sys_user: HxSysUserTable
    news_type: ContentTypeTable
    news: NewsTable
    forum_type: ContentTypeTable
    forum: ForumTable
    comment: CommentTable
    support: MarkTable
    collection: MarkTable
    share_record: ShareTable
  }
  interface HxCsUserTable {
    /** The short line under a customer-service person's name. */
    cs_tag: Generated<string>
  }
}
