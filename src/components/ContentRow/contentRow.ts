/**
 * What the news and forum lists show of a record: the byline (picture, name, time), the summary
 * (plain text and first picture of the body) and the counts. Pure, so the rules are tested without a DOM.
 */
import { PUBLISH_TYPE, PUBLISHER, type ForumRecord, type NewsRecord } from '../../../common/news'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'
import { getFirstImgUrl, ToText } from '../../utils/richText'
import adminPicture from './admin.svg'
import appLogo from './logo.svg'

export { adminPicture, appLogo }

export interface Byline {
  /** An address to show; empty shows no picture. */
  photo: string
  name: string
  time: string
}

/** Publisher line of an article: the platform's administrator or the doctor; the logo stands in for a missing picture. */
export function newsByline(n: NewsRecord, host: string): Byline {
  const time = str(n.createdTime)
  if (str(n.publishType) === PUBLISH_TYPE.doctor) {
    const doctor = n.hxCsUser
    return { photo: (doctor && fileUrl(host, doctor.doctorPhoto)) || appLogo, name: str(doctor?.doctorName), time }
  }
  return { photo: fileUrl(host, n.hxSysUser?.photo) || appLogo, name: str(n.hxSysUser?.userName), time }
}

/** Author line of a post, by who wrote it; an unknown kind shows neither picture nor name. */
export function forumByline(p: ForumRecord, host: string): Byline {
  const time = str(p.createdTime)
  const u = p.hxCsUser ?? {}
  switch (str(p.publisher)) {
    case PUBLISHER.admin:
      return { photo: adminPicture, name: '管理员', time }
    case PUBLISHER.member:
      return { photo: fileUrl(host, u.photo), name: str(u.name), time }
    case PUBLISHER.doctor:
      return { photo: fileUrl(host, u.doctorPhoto), name: str(u.doctorName), time }
    case PUBLISHER.cs:
      return { photo: fileUrl(host, u.csPhoto), name: str(u.csName), time }
    default:
      return { photo: '', name: '', time }
  }
}

export interface ContentSummary {
  key: string
  id: string
  title: string
  /** ToText of the body; the view cuts it after two lines. */
  text: string
  /** The first picture of the body; empty: the text takes the whole width. */
  thumb: string
  shareNum: string
  supportNum: string
  commentNum: string
}

const count = (v: unknown) => str(v) || '0'

export function contentSummary(r: NewsRecord | ForumRecord, host: string, index: number): ContentSummary {
  return {
    key: `${str(r.id)}-${index}`,
    id: str(r.id),
    title: str(r.title),
    text: ToText(r.content),
    thumb: getFirstImgUrl(r.content, host),
    shareNum: count(r.shareNum),
    supportNum: count(r.supportNum),
    commentNum: count(r.commentNum),
  }
}
