import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type TeamScreen from './team'

async function openTeam(data: object | string) {
  const t = createTestApp({ token: 'tok' })
  t.platform.http.on('HxCsUserAction/getTeam', data)
  await t.nav.start()
  const screen = await t.open<TeamScreen>('pages/team/team')
  await settle()
  return { t, screen }
}

const a = { name: '小李', photo: 'files/l.png', createdTime: '2024-05-01 10:00:00' }
const b = { name: '小王', photo: '', createdTime: '2024-05-02 11:00:00' }

describe('referral screen', () => {
  it('labels both tabs with their counts as soon as getTeam answers; a tap switches lists', async () => {
    const { t, screen } = await openTeam({ firstList: [a, b], secondList: [b] })
    expect([screen.tabLabel(0), screen.tabLabel(1)]).toEqual(['直接推荐 (2) ', '间接推荐 (1) '])
    expect(screen.list).toEqual([a, b])
    expect(screen.photoOf(a)).toBe('http://app.test/files/l.png')
    expect(screen.photoOf(b)).toBe('')
    screen.tabChange(1)
    expect(screen.list).toEqual([b])
    screen.tabChange(1)
    screen.tabChange(5)
    expect(screen.state.tabIndex).toBe(1)
    expect(t.platform.http.callsTo('getTeam')).toHaveLength(1)
  })

  it.each([
    ['missing lists', {}],
    ['lists that are no arrays', { firstList: 'x', secondList: { a: 1 } }],
    ['a text body', '<html>502</html>'],
  ])('%s read as empty lists', async (_name, data) => {
    const { screen } = await openTeam(data)
    expect([screen.tabLabel(0), screen.tabLabel(1)]).toEqual(['直接推荐 (0) ', '间接推荐 (0) '])
    expect(screen.state.loaded).toBe(true)
  })

  it('entries with odd members still show as text', async () => {
    const { screen } = await openTeam({ firstList: [{ name: null, photo: 3, createdTime: { x: 1 } }, null, 'x'] })
    expect(screen.list).toEqual([{ name: '', photo: '3', createdTime: '' }])
  })
})
