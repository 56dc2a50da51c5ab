import type { FavouriteRecord } from '../common/search.js'
import type { Repositories } from '../repositories/registry.js'
import { SUMMARY_TEXT } from './content.js'
import { bodyDigest } from './html.js'

/** A body's picture as a full address: stored ones ("/lumo/…") on this server's origin. */
export function pictureAddress(picture: string | null, origin: string): string {
  if (!picture) return ''
  if (picture.startsWith('/lumo/')) return origin + picture
  return /^https?:\/\//i.test(picture) ? picture : ''
}

/** A page of the user's favourite articles and activities; one no longer public leaves the list. */
export async function favouritesPage(r: Repositories, userId: number, limit: number, offset: number, origin: string): Promise<FavouriteRecord[]> {
  const rows = await r.favouritesRepository.page(userId, limit, offset)
  return rows.map((row) => {
    if (row.activity_id !== null) {
      return { id: row.id, type: row.type, activity: { id: row.activity_id, name: row.name ?? '', beginTime: row.begin_time ?? '', endTime: row.end_time ?? '' } }
    }
    const { text, picture } = bodyDigest(row.content ?? '', SUMMARY_TEXT)
    return { id: row.id, type: row.type, news: { id: row.news_id ?? 0, title: row.title ?? '' }, textContent: text.trim(), pictureContent: pictureAddress(picture, origin) }
  })
}
