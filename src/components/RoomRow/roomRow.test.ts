/*
 * Checks how a chat room becomes a list row, first through the plain functions and then in the
 * mounted view. The cases settle which party is the other one and whose unread count applies, then
 * the name, photo and preview, and last what happens to malformed rooms. The same three people
 * serve as parties in many of the cases, with the user being id 7.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import avatarUrl from '../../assets/avatar.svg'
import type { ChatRoom } from '../../../common/room'
import RoomRow from './RoomRow.vue'
import { previewOf, roomRow, roomRows, whoIsWho } from './roomRow'

const HOST = 'http://h.test/'
/**
 * Ids and types are numbers in some records and strings in others, so comparisons have to go by
 * value. The doctor and the agent carry a second name that must not be the one shown.
 */
const member = { id: 7, type: '1', name: '小花', photo: 'files/m.jpg' }
const doctor = { id: '20', type: 2, doctorName: '李医生', doctorPhoto: 'files/d.jpg', name: '李四' }
const agent = { id: '30', type: '3', csName: '客服小美', csPhoto: '', name: '王五' }

describe('who is who in a room', () => {
  // The count is taken from the user's own side: with 2 on the from side and 5 on the to side, the
  // user gets 2 as the from party and 5 as the to party. A count of 'x' or -4 ends up as 0.
  it.each([
    ['the user opened the room', { hxCsUserByFromId: member, hxCsUserByToId: doctor, fromUnreadNum: 2, toUnreadNum: 5 }, '7', '20', 2],
    ['the other party opened it', { hxCsUserByFromId: doctor, hxCsUserByToId: member, fromUnreadNum: 2, toUnreadNum: 5 }, '7', '20', 5],
    ['ids compare by value', { hxCsUserByFromId: { ...member, id: '7' }, hxCsUserByToId: agent, fromUnreadNum: '3' }, '7', '30', 3],
    ['a doctor as the from party is the other party', { hxCsUserByFromId: doctor, hxCsUserByToId: member, toUnreadNum: 0 }, '7', '20', 0],
    ['a count that is not a number is none', { hxCsUserByFromId: member, hxCsUserByToId: agent, fromUnreadNum: 'x' }, '7', '30', 0],
    ['a negative count is none', { hxCsUserByFromId: member, hxCsUserByToId: agent, fromUnreadNum: -4 }, '7', '30', 0],
  ])('%s', (_, room, ownId, otherId, unread) => {
    const { other, unread: n } = whoIsWho(room as ChatRoom, ownId)
    expect(String(other.id)).toBe(otherId)
    expect(n).toBe(unread)
  })
})

describe('row contents', () => {
  it.each([
    ['a member by name and photo', member, '小花', HOST + 'files/m.jpg'],
    ['a doctor by doctorName and doctorPhoto', doctor, '李医生', HOST + 'files/d.jpg'],
    ['an agent by csName; no csPhoto shows the default avatar', agent, '客服小美', avatarUrl],
    ['a leading slash is not doubled', { ...member, photo: '/files/m.jpg' }, '小花', HOST + 'files/m.jpg'],
    ['no name at all', { id: 9, type: '2' }, '未知用户', avatarUrl],
  ])('%s', (_, other, name, photo) => {
    // Id 1 is the user and the from party here, so the party under test is the other one in each
    // case.
    const row = roomRow({ hxCsUserByFromId: { id: 1, type: 1 }, hxCsUserByToId: other, createdTime: '2024-05-01 10:00:00' }, '1', HOST, 0)
    expect(row).toMatchObject({ otherId: String(other.id), name, photo, time: '2024-05-01 10:00:00' })
  })

  // The kind may be a number or a string, so 0 and '0' both show the text. An unknown or missing
  // kind gives an empty preview even when there is content, which keeps raw file paths out of the
  // list.
  it.each([
    [{ type: '0', content: '你好face[微笑]<b>x</b>' }, '你好face[微笑]<b>x</b>'],
    [{ type: 0, content: '数字类型' }, '数字类型'],
    [{ type: '1', content: 'files/a.jpg' }, '[图片]'],
    [{ type: '2', content: 'files/a.mp3' }, '[语音]'],
    [{ type: 3, content: 'files/a.mp4' }, '[视频]'],
    [{ type: '9', content: 'files/x' }, ''],
    [{ content: 'no kind' }, ''],
    [null, ''],
    ['not a record', ''],
  ])('preview of %j', (chat, text) => {
    expect(previewOf(chat)).toBe(text)
  })

  it('malformed rooms give no row instead of a broken one; no own id gives no rows at all', () => {
    // The second room has the user but no other party, and the third has no usable party at all,
    // so neither can be opened. Just the last room gives a row, and its picture preview does not
    // need any content.
    const rooms = [
      {},
      { hxCsUserByFromId: member },
      { hxCsUserByFromId: null, hxCsUserByToId: 'x', chat: 5 },
      'junk',
      { hxCsUserByFromId: member, hxCsUserByToId: doctor, fromUnreadNum: 1, chat: { type: '1' } },
    ] as unknown as ChatRoom[]
    expect(roomRows(rooms, '7', HOST).map((r) => [r.otherId, r.badge, r.preview])).toEqual([['20', 1, '[图片]']])
    // Without the user's id the two sides cannot be told apart, so even the well-formed room is
    // left out.
    expect(roomRows(rooms, '', HOST)).toEqual([])
  })
})

describe('RoomRow view', () => {
  it.each([
    [0, null],
    [3, '3'],
  ])('a count of %i shows badge %s', async (badge, shown) => {
    const el = document.createElement('div')
    const row = { key: 'k', otherId: '20', name: '李医生', photo: avatarUrl, badge, time: '10:00', preview: '[语音]' }
    const app = createApp({ render: () => h(RoomRow, { row }) })
    app.mount(el)
    await nextTick()
    // A count of 0 must leave the badge element out altogether; a badge reading '0' would fail,
    // because null stands for a missing element.
    expect(el.querySelector('.room-badge')?.textContent ?? null).toBe(shown)
    expect(el.querySelector('.room-name')?.textContent).toBe('李医生')
    app.unmount()
  })
})
