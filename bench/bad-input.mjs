// Bad input at every call: each action path gets a table of malformed fields, logged in and not,
// on SQLite and on PostgreSQL (TEST_DATABASE_URL or --pg URL). Prints the 5xx answers per engine;
// there should be none. In-process (app.inject), so it measures the server, not the network.
import { createHash } from 'node:crypto'
import { onEachEngine, pgBaseFromArgs, withScratchApp } from './lib.mjs'

const md5 = (t) => createHash('md5').update(t).digest('hex')
const BAD = [
  {},
  { id: '-1', page: '-5', rows: '1e9' },
  { id: 'abc', userId: "1' or '1'='1", type: '9' },
  { id: '99999999999999999999', seq: 'NaN', score: '6' },
  { phone: '1'.repeat(5000), smsCode: '\u0000\u0000', content: '\ud800' },
  { account: '<script>', password: 'x', name: ' '.repeat(100), title: '', content: '<img src=x onerror=1>' },
  { list: '[[[[[[', path: '../../etc/passwd', image0: 'files/../../x.png', photo: 'http://evil/x.png' },
]

await onEachEngine(async (engine, options) => {
  await withScratchApp('yf-bad-input-', { ...options, seed: true }, async (app) => {
    const paths = [...new Set([...app.printRoutes({ commonPrefix: false }).matchAll(/(\/action\/[A-Za-z0-9/_]+) \([^)]*POST/g)].map((m) => m[1]))]
    const post = (url, payload) => app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const enc = (fields) => new URLSearchParams(fields).toString()
    const token = (await post('/action/LoginAction/appLogin', enc({ account: 'member01', password: md5('member123') }))).json().token
    let calls = 0
    const failures = []
    for (const path of paths) {
      for (const fields of BAD) {
        for (const withToken of [false, true]) {
          const res = await post(path, enc(withToken ? { ...fields, token } : fields))
          calls++
          if (res.statusCode >= 500) failures.push(`${path} ${res.statusCode}`)
        }
      }
      // A JSON body of the wrong shapes as well.
      for (const body of ['[]', '{"id":{"$gt":1}}', 'null', '{"token":[1,2]}']) {
        const res = await app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/json' } })
        calls++
        if (res.statusCode >= 500) failures.push(`${path} ${res.statusCode} (json)`)
      }
    }
    console.log(`${engine}: ${paths.length} calls × ${BAD.length * 2 + 4} bad inputs = ${calls} requests, 5xx answers: ${failures.length}${failures.length ? ' — ' + [...new Set(failures)].slice(0, 10).join(', ') : ''}`)
  })
}, pgBaseFromArgs())
