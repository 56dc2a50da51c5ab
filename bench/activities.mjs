// The activity list over 10,000 activities in 300 cities, written by this bench into a throwaway
// database: each filter and order of the public list, latency per call on SQLite, and on
// PostgreSQL when TEST_DATABASE_URL (or --pg URL) names a cluster. Loopback only, a fixed number
// of calls.
import { analyzed, formPoster, insertRows, onEachEngine, pgBaseFromArgs, seeded, warmThenTime, withScratchApp } from './lib.mjs'

/**
 * Row i belongs to city i % 300, so the first 100 cities get 34 activities and the other 200 get
 * 33.
 */
const ACTIVITIES = 10_000
const CITIES = 300
const CALLS = 400
const BATCH = 500

const pgBase = pgBaseFromArgs()
/**
 * One generator feeds the rows, the random cities and the page numbers for whichever engines run,
 * so an extra draw anywhere shifts all the values after it.
 */
const { random, pick } = seeded()
const WORDS = ['讲座', '沙龙', '义诊', '工作坊', '开放日', '交流会']

const pad = (n) => String(n).padStart(2, '0')
/**
 * Calendar date offset days from now, read with the local getters, so the result follows the
 * machine's time zone; a negative offset lies in the past.
 */
const day = (offset) => {
  const d = new Date(Date.now() + offset * 86_400_000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function fill(app) {
  await insertRows(app.db, 'activity', Array.from({ length: ACTIVITIES }, (_, i) => {
    // From sixty days ago to sixty days ahead: running, coming and finished ones in every city.
    const start = Math.floor(random() * 120) - 60
    // From 10 to 209 places. entered_num is drawn below this figure, so no activity is full.
    const places = 10 + pick(200)
    // An activity opens at 09:00 and closes at 18:00 zero to three days later, so the end falls
    // after the start even for a one-day event. Every third row is free and costs 0 points; every
    // twentieth has status 0, which makes 500 of the 10,000.
    return {
      id: i + 1, name: `城市${(i % CITIES) + 1}备孕${WORDS[i % WORDS.length]}${i}`, sponsor: `主办方${i % 97}`, address: `城市${(i % CITIES) + 1}第${i % 13}号`,
      city: `城市${(i % CITIES) + 1}`, begin_time: `${day(start)} 09:00:00`, end_time: `${day(start + pick(4))} 18:00:00`,
      enter_num: places, entered_num: pick(places), free_flag: i % 3 === 0 ? 1 : 0, enter_integral: i % 3 === 0 ? 0 : 10 + pick(50),
      enter_ask: '备孕夫妻', content: '<p>介绍</p>', publisher: 0, status: i % 20 === 19 ? 0 : 1,
      support_num: pick(300), comment_num: pick(80), create_time: `${day(start - 10)} 10:00:00`,
    }
  }), BATCH)
  // Comes after the insert so that it works on the filled table.
  await analyzed(app)
}

async function run(engine, options) {
  await withScratchApp('yf-bench-activities-', options, async (app) => {
    const started = performance.now()
    await fill(app)
    console.log(`${engine}: ${ACTIVITIES} activities in ${CITIES} cities written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    // Port 0 lets the system choose a free port, so the address can be read only after listen has
    // resolved.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const postTo = formPoster(app.server.address())
    const post = (fields) => postTo('/action/ActivityAction/list', fields)
    const city = () => `城市${1 + pick(CITIES)}`
    // The fields common to all the queries. The measurements spread this object first, so a key
    // they name afterwards replaces the one here.
    const base = { city: '', orderBy: '', state: '', search: '', limit: '10' }
    await warmThenTime(async (measure) => {
      // fieldsOf runs again for each call, so city, page and search word vary within one
      // measurement instead of repeating a single request.
      const m = (label, fieldsOf) => measure(label, (i) => post(fieldsOf(i)))
      // Pages 1 to 50 at 10 rows a page reach down to the 500th row.
      await m('newest, random pages', () => ({ ...base, page: String(1 + pick(50)) }))
      await m('one city, newest', () => ({ ...base, city: city(), page: '1' }))
      for (const [orderBy, name] of [['0', 'time'], ['1', 'comments'], ['2', 'likes']]) {
        await m(`by ${name}, pages 1-5`, () => ({ ...base, orderBy, page: String(1 + pick(5)) }))
        await m(`one city, by ${name}`, () => ({ ...base, city: city(), orderBy, page: '1' }))
      }
      for (const [state, name] of [['0', 'running'], ['1', 'coming'], ['2', 'finished']]) {
        await m(`${name}, pages 1-3`, () => ({ ...base, state, page: String(1 + pick(3)) }))
        await m(`one city, ${name}`, () => ({ ...base, city: city(), state, page: '1' }))
      }
      await m('by text', () => ({ ...base, search: WORDS[pick(WORDS.length)], page: '1' }))
      await m('one city, by text', () => ({ ...base, city: city(), search: WORDS[pick(WORDS.length)], page: '1' }))
    }, { calls: CALLS, width: 38, failed: (r) => r.status !== 200 || !r.body.startsWith('{"data":') })
  })
}

await onEachEngine(run, pgBase)
