import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { preparedOnce } from '../src/db/sqlite.js'

describe('SQLite statements', () => {
  it('are prepared once per text, the oldest let go past the bound, and still run', () => {
    const raw = new BetterSqlite3(':memory:')
    let prepared = 0
    const prepare = raw.prepare.bind(raw)
    raw.prepare = ((sql: string) => (prepared++, prepare(sql))) as typeof raw.prepare
    const db = preparedOnce(raw, 2)
    const one = db.prepare('select 1 as n')
    expect(db.prepare('select 1 as n')).toBe(one)
    expect(prepared).toBe(1)
    db.prepare('select 2 as n')
    db.prepare('select 3 as n')
    expect(db.prepare('select 1 as n')).not.toBe(one)
    expect(prepared).toBe(4)
    expect(db.prepare('select ? + 1 as n').all([41])).toEqual([{ n: 42 }])
    db.close()
  })
})
