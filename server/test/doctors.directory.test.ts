/*
 * Drives the doctor directory's list and single-record endpoints over a small fixture, then over
 * 300 generated rows, and checks the distance maths beneath them. The first three tests each build
 * their own app with four known doctors, so exact id sequences can be expected for a filter, an
 * order or a page. The spread test computes its expected order itself with `haversineKm` and
 * compares it with pages fetched from the server. The last test needs no app: it ties
 * `haversineKm`, `boxAround` and `MAX_DISTANCE_KM` to one sphere, on which the other expectations
 * rest.
 */
import { describe, expect, it } from 'vitest'
import { haversineKm } from '../src/common/geo.js'
import { boxAround, MAX_DISTANCE_KM } from '../src/services/geo.js'
import { BEIJING, call, directoryApp, doctorList, WUHAN } from './doctorsFixture.js'
import { makeApp } from './helpers.js'

describe('doctor directory', () => {
  it('filters by city, department and text, orders by score or distance, and counts all matches', async () => {
    const { app, ivf, d1, d2, d3, d4 } = await directoryApp()
    // From Wuhan, d1 is at 0 km, d2 about 20 km east and d3 about 1054 km away. d4 has no position
    // and is expected last, behind every doctor with a distance.
    const near = { orderBy: '1', lat: WUHAN.lat, lng: WUHAN.lng }
    // Each case holds the request fields, the ids in the exact order expected, and the count of
    // all matches. The count ignores paging: with limit 3, page 2 carries only d4 but still
    // reports 4, and a page past the end is empty with the same 4.
    const cases: [Record<string, string | number>, number[], number][] = [
      [{}, [d1, d3, d2, d4], 4],
      [{ city: '武汉市' }, [d1, d2, d4], 3],
      [{ department: ivf }, [d1, d3], 2],
      [{ text: '男科' }, [d2], 1],
      // The department's name counts as text too.
      [{ text: '生殖' }, [d1, d3], 2],
      [{ text: '张' }, [d3], 1],
      // Wildcards of LIKE are plain characters.
      [{ text: '%' }, [], 0],
      [{ text: '_' }, [d4], 1],
      [{ orderBy: '0' }, [d3, d1, d4, d2], 4],
      [near, [d1, d2, d3, d4], 4],
      [{ orderBy: '1', lat: BEIJING.lat, lng: BEIJING.lng }, [d3, d2, d1, d4], 4],
      // Without the device's position the nearest-first order falls back to the server's own.
      [{ orderBy: '1' }, [d1, d3, d2, d4], 4],
      [{ ...near, city: '武汉市', department: ivf }, [d1], 1],
      [{ ...near, limit: 1, page: 2 }, [d2], 4],
      [{ ...near, limit: 1, page: 4 }, [d4], 4],
      [{ ...near, limit: 3, page: 2 }, [d4], 4],
      [{ ...near, page: 2 }, [], 4],
      [{ city: '重庆市' }, [], 0],
    ]
    for (const [fields, ids, count] of cases) {
      const reply = await doctorList(app, fields)
      expect([reply.data.map((d: { id: number }) => d.id), reply.count], JSON.stringify(fields)).toEqual([ids, count])
    }
  })

  it('answers the records the rows show, departments included, and nothing private', async () => {
    const { app, d1, d4 } = await directoryApp()
    const { data } = await doctorList(app, { city: '武汉市' })
    expect(data.find((d: { id: number }) => d.id === d1)).toMatchObject({ doctorName: '李一', department: { name: '生殖医学科' }, score: 4.5, province: '湖北省', city: '武汉市', latitude: WUHAN.lat })
    const without = data.find((d: { id: number }) => d.id === d4)
    // d4 was inserted without a department. JSON cannot carry undefined, so the key has to be
    // absent from the reply; a null would fail here.
    expect(without.department).toBeUndefined()
    // This request is posted with the id alone and no token, so the record must be readable
    // without a login.
    const page = (await app.inject({ method: 'POST', url: '/action/HxCsUserAction/getDoctorById', payload: `id=${d1}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    expect(page).toMatchObject({ id: d1, doctorName: '李一', department: { name: '生殖医学科' } })
    // The account's own name and picture, and the agent's fields, stay out of a doctor's public record.
    await app.db.updateTable('hx_cs_user').set({ name: '账号本名', photo: 'files/2025/01/own.jpg' }).where('id', '=', d1).execute()
    // Fetched again after the update, so the key checks below also cover a record whose account
    // has a name and a picture set.
    const again = (await doctorList(app, { city: '武汉市' })).data.find((d: { id: number }) => d.id === d1)
    for (const record of [...data, page, again]) {
      expect(Object.keys(record)).not.toEqual(expect.arrayContaining(['phone']))
      for (const key of ['name', 'photo', 'csName', 'csPhoto']) expect(record, key).not.toHaveProperty(key)
    }
  })

  it('refuses malformed filters and a doctor page of an account that is no doctor', async () => {
    const { app, member } = await directoryApp()
    // Each entry breaks one rule: an order other than 0 or 1, a latitude beyond 90, coordinates, a
    // department or a page that are not numbers, and a text of 51 characters.
    const bad: Record<string, string>[] = [{ orderBy: '2' }, { lat: '95', lng: '114' }, { lat: 'north', lng: '1' }, { department: 'abc' }, { page: 'x' }, { text: '长'.repeat(51) }]
    for (const fields of bad) {
      expect(await doctorList(app, fields), JSON.stringify(fields)).toMatchObject({ state: false })
    }
    // The member's id belongs to an existing account of type 1, while doctors have type 2, so the
    // refusal must come from the account's type and not from a missing row.
    expect((await call(app, member, 'HxCsUserAction/getDoctorById', { id: member.id })).json()).toEqual({ state: false, msg: '医生不存在' })
  })

  it('orders every page by distance exactly as a full sort would, however the doctors are spread', async () => {
    const app = await makeApp()
    // A fixed pseudo-random spread over China, dense in places and sparse in others.
    let seed = 7
    // A multiplicative generator: from seed 7 the first step gives 7 * 48271 = 337897, divided by
    // the modulus about 0.00016. The products stay below 2^53, so the arithmetic is exact and each
    // run yields the same rows. The seed never becomes 0, because the modulus is prime.
    const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
    const rows = Array.from({ length: 300 }, (_, i) => {
      // Every third row, 100 in all, lies anywhere in latitude 18 to 53 and longitude 75 to 135;
      // the other 200 lie within 0.3 degrees of Wuhan. Adding or reordering `rand()` calls changes
      // every later position.
      const cluster = i % 3 === 0 ? { lat: 18 + rand() * 35, lng: 75 + rand() * 60 } : { lat: WUHAN.lat + (rand() - 0.5) * 0.6, lng: WUHAN.lng + (rand() - 0.5) * 0.6 }
      return { type: 2, doctor_name: `医生${i}`, latitude: cluster.lat, longitude: cluster.lng, create_time: '2025-01-01 00:00:00' }
    })
    await app.db.insertInto('hx_cs_user').values(rows).execute()
    const all = await app.db.selectFrom('hx_cs_user').select(['id', 'latitude', 'longitude']).execute()
    // The third point lies 0.1 degrees from the 180th meridian and far from all the doctors, so a
    // search around it has to reach across that meridian and a long way out before it finds
    // anyone.
    for (const at of [WUHAN, BEIJING, { lat: 60, lng: 179.9 }]) {
      // Equal distances are ordered by ascending id. Without that second key the order of ties
      // would be open, and a doctor could show up on two pages or on none.
      const expected = all.map((d) => ({ id: d.id, km: haversineKm(at, { lat: d.latitude!, lng: d.longitude! }) }))
        .sort((a, b) => a.km - b.km || a.id - b.id).map((d) => d.id)
      const got: number[] = []
      // Thirty pages of ten cover the 300 rows exactly. They are fetched one after another so that
      // `got` keeps page order, and a row repeated or skipped at a page border breaks the
      // comparison.
      for (let page = 1; page <= 30; page++) got.push(...(await doctorList(app, { orderBy: '1', lat: at.lat, lng: at.lng, page, limit: 10 })).data.map((d: { id: number }) => d.id))
      expect(got).toEqual(expected)
    }
  })

  // Two digits in `toBeCloseTo` allow a difference below 0.005 km, so the result for a 6371 km
  // sphere, 1.18 km shorter, would fail.
  it('measures on the sphere the phone shows distances on', () => {
    // Wuhan to Beijing, centre to centre: 1053.91 km on a 6378.137 km sphere (1052.73 on a 6371 km one), as the phone shows it.
    expect(haversineKm(WUHAN, BEIJING)).toBeCloseTo(1053.91, 2)
    // The box the directory reads reaches exactly that far along a meridian, and no place is farther than half the circle.
    const box = boxAround(WUHAN.lat, WUHAN.lng, 1053.91)
    expect(haversineKm(WUHAN, { lat: box.lat[1], lng: WUHAN.lng })).toBeCloseTo(1053.91, 6)
    expect(haversineKm(WUHAN, { lat: box.lat[0], lng: WUHAN.lng })).toBeCloseTo(1053.91, 6)
    // Points on the equator 180 degrees apart are half a circumference from each other: pi *
    // 6378.137, about 20037.51 km.
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(MAX_DISTANCE_KM, 6)
  })
})
