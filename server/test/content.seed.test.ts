/*
 * Starts an app with seed data and checks that the seed covers the cases the client has to display
 * and agrees with itself. Rows are read straight from the tables and compared with each other,
 * while banners and pictures go through HTTP as the client would fetch them.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, rows } from './helpers.js'
import { openCall } from './contentFixtures.js'

describe('seeded content', () => {
  it('has banners with and without pages, news in every review state, posts by every kind of author, true counts and pictures that resolve', async () => {
    const app = await makeApp({ seed: true })
    const banners = await openCall(app, 'SwiperAction/getList')
    expect(banners.map((b: any) => b.content === '')).toEqual([false, false, true])

    const news = await rows(app, 'news')
    const doctor = await app.usersRepository.idByAccount('doctor01')
    // The one seeded doctor has articles in all three review states, so that doctor's own list has
    // something to show under each filter.
    expect(new Set(news.filter((n) => n.cs_user_id === doctor).map((n) => n.status))).toEqual(new Set([0, 1, 2]))
    expect(new Set(news.map((n) => n.type_id)).size).toBeGreaterThan(2)
    expect(new Set((await rows(app, 'forum')).map((p) => p.publisher))).toEqual(new Set([0, 1, 2, 3]))

    const comments = await rows(app, 'comment')
    expect(comments.some((x) => x.parent_id !== null)).toBe(true)
    const marks = await rows(app, 'support')
    const shares = await rows(app, 'share_record')
    // Recounts from the single rows what the item stores as a number; the type must match too,
    // since news and posts can have the same id.
    const counted = (type: number, id: number, list: { type: number; link_id: number }[]) => list.filter((x) => x.type === type && x.link_id === id).length
    for (const [type, items] of [[1, news], [3, await rows(app, 'forum')]] as const) {
      for (const item of items) {
        expect([item.comment_num, item.support_num, item.share_num]).toEqual([counted(type, item.id, comments), counted(type, item.id, marks), counted(type, item.id, shares)])
      }
    }

    // Every picture a body names is a stored file, reached through "/lumo/" or through the address that replaces it.
    const bodies = [...banners.map((b: any) => b.content), ...news.map((n) => n.content), ...(await rows(app, 'forum')).map((p) => p.content)]
    const paths = bodies.flatMap((b) => [...b.matchAll(/src="\/lumo\/([^"]+)"/g)].map((m) => m[1]))
    // Keeps the loop below from passing on an empty list if the pattern stops matching.
    expect(paths.length).toBeGreaterThan(5)
    for (const path of new Set(paths)) {
      expect((await app.inject({ url: `/${path}` })).headers['content-type']).toMatch(/^image\//)
      // The prefixed address redirects to the plain one, which serves the image itself.
      expect((await app.inject({ url: `/lumo/${path}` })).headers.location).toBe(`/${path}`)
    }
    expect((await app.inject({ url: '/lumo/../yafeng.db' })).statusCode).toBe(404)
  })
})
