/*
 * Checks the pure functions that turn news and forum records into list rows, with plain objects in
 * and plain results out. The byline tables vary who published the record and whether a picture is
 * stored, passing the code as a number and as a string because `str` normalises both before the
 * comparison. The summary test feeds HTML bodies and checks the text, thumbnail and counts.
 */
import { describe, expect, it } from 'vitest'
import type { ForumRecord, NewsRecord } from '../../../common/news'
import { adminPicture, appLogo, contentSummary, forumByline, newsByline } from './contentRow'

const host = 'http://h.test/'
const time = '2024-05-01 10:00'

describe('bylines', () => {
  it.each<[string, NewsRecord, string, string]>([
    ['the platform with a photo', { publishType: 0, hxSysUser: { photo: 'files/a.png', userName: '平台编辑' } }, host + 'files/a.png', '平台编辑'],
    ['the platform without a photo', { publishType: '0', hxSysUser: { photo: '', userName: '平台编辑' } }, appLogo, '平台编辑'],
    ['a doctor', { publishType: '1', hxCsUser: { doctorPhoto: 'files/d.png', doctorName: '李医生' } }, host + 'files/d.png', '李医生'],
    ['a doctor record missing', { publishType: 1 }, appLogo, ''],
  ])('an article by %s', (_name, n, photo, name) => {
    // `createdTime` is merged in here, so the time is expected even when the doctor record is
    // missing.
    expect(newsByline({ ...n, createdTime: time }, host)).toEqual({ photo, name, time })
  })

  // One user carries all three picture and name pairs, so reading the wrong pair gives a visibly
  // different result.
  const user = { photo: 'm.png', name: '会员', doctorPhoto: 'd.png', doctorName: '医生', csPhoto: 'c.png', csName: '客服' }
  it.each<[unknown, string, string]>([
    [0, adminPicture, '管理员'],
    ['1', host + 'm.png', '会员'],
    [2, host + 'd.png', '医生'],
    ['3', host + 'c.png', '客服'],
    [7, '', ''],
  ])('a post whose publisher is %s', (publisher, photo, name) => {
    expect(forumByline({ publisher, hxCsUser: user, createdTime: time } as ForumRecord, host)).toEqual({ photo, name, time })
  })
})

describe('summary', () => {
  it('takes plain text and the first stored picture of the body, and shows missing counts as 0', () => {
    // Two pictures prove that the first wins, and its `/lumo/` prefix gives way to `host`.
    const s = contentSummary({ id: 5, title: 'T', content: '<p>甲<b>乙</b></p><img src="/lumo/files/x.png"><img src="/lumo/files/y.png">', supportNum: 3 }, host, 0)
    expect(s).toMatchObject({ id: '5', text: '甲乙', thumb: host + 'files/x.png', shareNum: '0', supportNum: '3', commentNum: '0' })
    expect(contentSummary({ content: '<p>无图</p>' }, host, 1).thumb).toBe('')
  })
})
