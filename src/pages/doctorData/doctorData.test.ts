/*
 * Checks the region options and the city change of the doctor's own profile against a faked
 * server. A doctor without a city is opened first; choosing one then has to update the screen, the
 * toast and the shared user record together. A refused change has to leave the earlier city
 * standing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type DoctorDataScreen from './doctorData'
import { cityOptions } from './doctorData'

async function openData() {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('getUserInfo', { id: 5, type: 2, doctorName: '李医生', province: '', city: '' })
  const screen = await t.open<DoctorDataScreen>('pages/doctorData/doctorData')
  await settle()
  return { t, screen }
}

describe('doctor profile: the city', () => {
  it('offers every city of the region table under its province', () => {
    const hubei = cityOptions().find((p) => p.value === '湖北省')!
    expect(hubei.children).toContainEqual({ text: '武汉市', value: '湖北省/武汉市' })
  })

  it('sends the chosen city and shows what the server stored; a refusal changes nothing', async () => {
    const { t, screen } = await openData()
    expect(screen.cityText).toBe('未设置')
    t.platform.http.on('updateRegion', { state: true, province: '湖北省', city: '武汉市', latitude: 30.59, longitude: 114.31 })
    screen.state.picking = true
    await screen.chooseCity('湖北省/武汉市')
    // Only the part after the slash is sent; the province comes back in the reply.
    expect(t.platform.http.callsTo('updateRegion').map((c) => c.fields.city)).toEqual(['武汉市'])
    expect([screen.state.picking, screen.cityText, t.platform.ui.lastToast]).toEqual([false, '湖北省 武汉市', '修改成功'])
    expect(t.ctx.user.state.user?.city).toBe('武汉市')

    // Here the reply's own message is the toast, and the text keeps the city stored before.
    t.platform.http.on('updateRegion', { state: false, msg: '您还不是认证医生' })
    await screen.chooseCity('北京市/北京市')
    expect([screen.cityText, t.platform.ui.lastToast]).toEqual(['湖北省 武汉市', '您还不是认证医生'])
  })
})
