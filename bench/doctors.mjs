// The doctor directory over 10,000 doctors in 300 cities, written by this bench into a throwaway
// database: a page by distance, by score and by text, latency per call on SQLite, and on
// PostgreSQL when TEST_DATABASE_URL (or --pg URL) names a cluster. Loopback only, a fixed number
// of calls. Also prints how many doctor positions a distance page read, against all of them.
import { analyzed, formPoster, insertRows, onEachEngine, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

const DOCTORS = 10_000
const CITIES = 300
const DEPARTMENTS = 8
const CALLS = 400
const BATCH = 500

const pgBase = pgBaseFromArgs()

const { random, pick } = seeded()
const SURNAMES = '李王张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
// City centres spread over the country's latitude and longitude span.
const cities = Array.from({ length: CITIES }, (_, i) => ({ name: `城市${i + 1}`, province: `省份${(i % 34) + 1}`, lat: 20 + random() * 25, lng: 100 + random() * 22 }))

async function fill(app) {
  const db = app.db
  const insert = (table, rows) => insertRows(db, table, rows, BATCH)
  await insert('department', Array.from({ length: DEPARTMENTS }, (_, i) => ({ id: i + 1, name: `科室${i + 1}`, sort: i })))
  await insert('hx_cs_user', Array.from({ length: DOCTORS }, (_, i) => {
    const city = cities[i % CITIES]
    return {
      id: i + 1, type: 2, name: `医生${i}`, doctor_name: `${SURNAMES[pick(SURNAMES.length)]}医生${i}`, hospital: `${city.name}第${(i % 7) + 1}医院`,
      department_id: 1 + (i % DEPARTMENTS), province: city.province, city: city.name,
      // Within about 15 km of the centre; one in fifty without a position.
      latitude: i % 50 === 49 ? null : city.lat + (random() - 0.5) * 0.27, longitude: i % 50 === 49 ? null : city.lng + (random() - 0.5) * 0.3,
      score: Math.round(random() * 50) / 10, favorite_num: pick(200), invite_code: `D${i}`, create_time: '2025-01-01 00:00:00',
    }
  }))
  await analyzed(app)
}

async function run(engine, options) {
  await withScratchApp('yf-bench-doctors-', options, async (app) => {
    const started = performance.now()
    await fill(app)
    console.log(`${engine}: ${DOCTORS} doctors in ${CITIES} cities written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    // Counts the positions the distance order reads, to show it reads a box, not the table.
    const repo = app.doctorsRepository
    const inBox = repo.inBox
    let read = 0
    let calls = 0
    repo.inBox = async (...args) => {
      const rows = await inBox(...args)
      read += rows.length
      return rows
    }
    await app.listen({ host: '127.0.0.1', port: 0 })
    const postTo = formPoster(app.server.address())
    const post = (fields) => postTo('/action/HxCsUserAction/doctorList', fields)
    const near = () => {
      const c = cities[pick(CITIES)]
      return { lat: String(c.lat + (random() - 0.5) * 0.1), lng: String(c.lng + (random() - 0.5) * 0.1) }
    }
    const base = { city: '', department: '', text: '', lat: '', lng: '', limit: '10' }
    await warmThenTime(async (measure, warm) => {
      const m = (label, fieldsOf) => measure(label, (i) => post(fieldsOf(i)))
      read = 0
      calls = 0
      await m('by distance, pages 1-3', () => (calls++, { ...base, orderBy: '1', ...near(), page: String(1 + pick(3)) }))
      if (!warm) console.log(`  ${''.padEnd(38)} read ${(read / calls).toFixed(0)} positions per page on average, of ${DOCTORS}`)
      await m('by distance, one department', () => ({ ...base, orderBy: '1', ...near(), department: String(1 + pick(DEPARTMENTS)), page: '1' }))
      await m('by score, random pages', () => ({ ...base, orderBy: '0', page: String(1 + pick(50)) }))
      await m('by score, one city', () => ({ ...base, orderBy: '0', city: cities[pick(CITIES)].name, page: '1' }))
      await m('by text (name, hospital, department)', (i) => ({ ...base, text: i % 3 === 0 ? SURNAMES[pick(SURNAMES.length)] : i % 3 === 1 ? `城市${1 + pick(CITIES)}第` : `科室${1 + pick(DEPARTMENTS)}`, page: '1' }))
    }, { calls: CALLS, width: 38, failed: (r) => r.status !== 200 || !r.body.startsWith('{"data":') })
  })
}

await onEachEngine(run, pgBase)
