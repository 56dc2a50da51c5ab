import { closeSync, openSync } from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely'

/*
 * better-sqlite3 is one connection. Kysely's SQLite driver hands it to one query or one whole
 * transaction at a time and queues the rest, so concurrent transactions wait for each other
 * instead of interleaving on the connection. Transactions begin IMMEDIATE: the write lock is
 * taken at the start, so a second process on the same file (a backup, another server) makes us
 * wait there (busy_timeout) instead of failing half-way when a read turns into a write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config)
  }
}

/** Statements kept prepared; texts with lists of varying length make more kinds than a server uses. */
const STATEMENT_CACHE = 1000

/**
 * The connection as Kysely sees it, with each statement text prepared once: Kysely's driver
 * prepares on every query, and preparing costs more than running most of the server's queries.
 */
export function preparedOnce(sqlite: BetterSqlite3.Database, max = STATEMENT_CACHE): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= max) statements.delete(statements.keys().next().value!)
        statement = sqlite.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    close() {
      statements.clear()
      sqlite.close()
    },
  } as SqliteDatabase
}

export function sqliteDialect(file: string): SqliteDialect {
  // Created readable by the server's user only; SQLite gives its WAL and shared-memory files the same mode.
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600))
  const sqlite = new BetterSqlite3(file)
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('busy_timeout = 5000')
  }
  sqlite.pragma('foreign_keys = ON')
  return new ImmediateSqliteDialect({ database: preparedOnce(sqlite) })
}
