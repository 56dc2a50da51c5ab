import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The cluster of the PostgreSQL run of the server tests, if this is that run. */
export const pgTestUrl = process.env.YAFENG_TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined

/** A new empty database on the test cluster, for a server process or a command of its own. */
export async function freshDatabase(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `yf_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(base)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}
