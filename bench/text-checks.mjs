// The text checks of the server under the worst input that can be built at each field's size limit:
// the time of the cleaning alone, and of a whole post store through the app (SQLite, in process).
// Every check is one forward scan, so each figure stays within a few milliseconds.
import { withScratchApp } from './lib.mjs'

/**
 * tsImport loads the server's TypeScript sources directly, so the checks run here without a build.
 */
const { tsImport } = await import('tsx/esm/api')
const { sanitizeHtml, summaryHtml } = await tsImport('../server/src/services/html.ts', import.meta.url)
const { BODY_MAX } = await tsImport('../server/src/services/richText.ts', import.meta.url)
const { titleOf } = await tsImport('../server/src/services/richText.ts', import.meta.url)
const { numberOf, requireText } = await tsImport('../server/src/fields.ts', import.meta.url)
const { createSession } = await tsImport('../server/src/auth.ts', import.meta.url)
const { insertUser } = await tsImport('../server/src/services/accounts.ts', import.meta.url)

const RUNS = 5
/**
 * Swallows the error of a refused input, so that a refusal can be timed like any other call and
 * does not end the bench.
 */
const refused = (fn) => {
  try {
    fn()
  } catch {
    return
  }
}
const FIELD_MAX = 1024 * 1024
/**
 * Repeats the unit past the length and cuts to it exactly, so the last unit may be partial:
 * fill('<b>', 7) is <b><b><. Bodies with a prefix ask for that much less, as the 10 characters of
 * the open quote case do, and so stay within BODY_MAX.
 */
const fill = (unit, length = BODY_MAX) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length)

/** Bodies built against each step of the scan: unclosed tags, comments, quotes, raw text, entities, nesting. */
const bodies = {
  'lone <': fill('<'),
  '<a unclosed': fill('<a'),
  '</ unclosed': fill('</'),
  '<!-- unclosed': '<!--' + fill('<!-', BODY_MAX - 4),
  'attributes, no >': '<p ' + fill('a=b ', BODY_MAX - 3),
  'open quote': '<p title="' + fill('<', BODY_MAX - 10),
  '<script> unclosed': '<script>' + fill('</scrip', BODY_MAX - 8),
  '<style><style>…': fill('<style>'),
  '& not an entity': fill('&'),
  '&#x1 entity-like': fill('&#x1'),
  'nested <b>': fill('<b>'),
  'nested then wrong ends': fill('<b>', BODY_MAX / 2) + fill('</i>', BODY_MAX / 2),
  'img with many attrs': fill('<img src=/a ' + 'x=1 '.repeat(50) + '>'),
  'tag names only': fill('<aaaaaaaa'),
  'whitespace': fill(' \n\t'),
  'editor body': fill('<p class="ql-align-center">文字<strong>加粗</strong><img src="/lumo/files/2025/01/0123456789abcdef0123456789abcdef.png"></p>'),
}

/**
 * Runs fn RUNS times with no warm-up, so the first, cold call counts too and may well be the
 * worst. After the sort, index 2 of 5 is the median and the last entry the worst. The nanosecond
 * stamps are subtracted as bigints before the conversion to milliseconds, which keeps their
 * precision.
 */
function timed(fn) {
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    fn()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(RUNS / 2)], worst: times[RUNS - 1] }
}

const ms = (v) => v.toFixed(2).padStart(8)
console.log(`body size ${BODY_MAX} characters; ${RUNS} runs each; milliseconds (median / worst)`)
console.log('body'.padEnd(26) + 'sanitize'.padStart(20) + 'summary'.padStart(20))
/**
 * Shared by the body and the field loops; whole requests keep their own maximum in `slowest`.
 */
let worst = 0
for (const [name, body] of Object.entries(bodies)) {
  const a = timed(() => sanitizeHtml(body))
  // The summary gets the raw body, not the sanitized one, so it meets the same worst input.
  const b = timed(() => summaryHtml(body, 200))
  worst = Math.max(worst, a.worst, b.worst)
  console.log(name.padEnd(26) + `${ms(a.median)} /${ms(a.worst)}` + `${ms(b.median)} /${ms(b.worst)}`)
}

/**
 * Each entry builds its text inside the timed function, so its figure includes the work of fill.
 * numberOf runs without `refused`: it has to return for a bad number, since a throw would end the
 * bench.
 */
const fields = {
  // Refused by their length before anything reads them.
  'title, 1 MiB of marks': () => refused(() => titleOf({ title: fill('a\u0301\u0301\u0301\u0301', FIELD_MAX) })),
  'text, 1 MiB of controls': () => refused(() => requireText({ t: fill('\u001b[', FIELD_MAX) }, 't', '文字', 200)),
  'text at its limit': () => refused(() => requireText({ t: fill('a\u0301\u0301\u0301\u0301\u001b', 1600) }, 't', '文字', 200)),
  'number, 1 MiB of digits': () => numberOf(fill('1', FIELD_MAX) + 'x'),
}
for (const [name, fn] of Object.entries(fields)) {
  const t = timed(fn)
  worst = Math.max(worst, t.worst)
  console.log(name.padEnd(26) + `${ms(t.median)} /${ms(t.worst)}`)
}

// Whole requests: a member stores each worst body as a forum post.
await withScratchApp('yafeng-text-bench-', {}, async (app) => {
  const member = await insertUser(app, { name: '压测会员', type: 1 })
  const token = await createSession(app, member)
  const typeId = await app.forumRepository.insertType('压测', 1)
  const { setLimit } = await tsImport('../server/src/services/limits.ts', import.meta.url)
  // Raised before the loop, as one member stores all the bodies in a row and the posting limit
  // should not answer in place of the text checks.
  setLimit('posts', 1_000_000)
  console.log('\nwhole store request (forum post), milliseconds')
  let slowest = 0
  for (const [name, body] of Object.entries(bodies)) {
    // Encoded before the clock starts, so that only the server's side is timed.
    const payload = new URLSearchParams({ token, title: '标题', typeId: String(typeId), content: body }).toString()
    const start = process.hrtime.bigint()
    // inject hands the request to the app in process, with no socket or network in the figure.
    const res = await app.inject({ method: 'POST', url: '/action/token/ForumAction/storeForum', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const took = Number(process.hrtime.bigint() - start) / 1e6
    slowest = Math.max(slowest, took)
    // A body may also be turned down; the reply's message is then printed instead, and the time
    // still counts.
    console.log(name.padEnd(26) + ms(took) + '  ' + (res.json().state ? 'stored' : res.json().msg))
  }
  console.log(`slowest request ${slowest.toFixed(2)} ms`)

  // A list page of 100 posts whose bodies are all at the size limit (written straight into the table).
  const worstBody = '<p>' + fill('很长的正文。<b>加粗</b>&amp;', BODY_MAX - 100) + '</p><img src="/lumo/files/2025/01/0123456789abcdef0123456789abcdef.png">'
  // The rows bypass the store route, so the bodies reach the list exactly as built, and the list
  // has to cope with all 100 at once.
  const rows = Array.from({ length: 100 }, (_, i) => ({ title: `帖${i}`, content: worstBody, type_id: typeId, publisher: 1, cs_user_id: member, create_time: '2025-01-01 00:00:00' }))
  await app.db.insertInto('forum').values(rows).execute()
  const list = () => app.inject({ method: 'POST', url: '/action/ForumAction/getForumList', payload: 'page=1&limit=100', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // One untimed call first, so that first-use costs stay out of the median.
  await list()
  const times = []
  let bytes = 0
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    // Size of the reply in bytes, not characters; the last run's value is the one printed.
    bytes = (await list()).rawPayload.length
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  console.log(`forum page of 100 bodies at the limit: ${(bytes / 1024).toFixed(1)} KiB, ${ms(times[Math.floor(RUNS / 2)])} ms median`)
})
// Covers the sanitizer, the summary and the field checks, but not the requests above.
console.log(`slowest check ${worst.toFixed(2)} ms`)
