import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { engineOf } from '../engine.js'

/*
 * Column kinds shared by every migration, so that both engines get the same schema:
 * - ids: an identity key (SQLite's autoincrement rowid, PostgreSQL's generated identity);
 * - times shown to people: text 'YYYY-MM-DD HH:MM:SS' in server time, which sorts and compares as text;
 * - instants of the rules (expiry, limits): epoch milliseconds in a 64-bit integer;
 * - yes/no flags: integer 0 or 1 with a check;
 * - decimals: double precision; amounts of points are whole numbers.
 */
export const INSTANT = 'bigint' as const
export const DECIMAL = 'double precision' as const

export function idColumn(db: Kysely<any>) {
  const postgres = engineOf(db) === 'postgres'
  return (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
}

export const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
export const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
