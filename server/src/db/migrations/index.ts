import type { Migration } from 'kysely'
import { core } from './001_core.js'

/** Applied in key order; append new ones, never edit an applied one. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
}
