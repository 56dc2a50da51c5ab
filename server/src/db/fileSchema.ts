import type { Generated, Selectable } from 'kysely'

/** A stored path named by a column of a record: the sweep keeps every file that has one. */
export interface FileReferenceTable {
  path: string
  owner_table: string
  owner_column: string
  owner_id: number
}

/** The poster last drawn for a user from a template; `version` tells whether it is still current. */
export interface DrawnPosterTable {
  id: Generated<number>
  user_id: number
  poster_id: number
  version: string
  path: string
}
export type DrawnPosterRow = Selectable<DrawnPosterTable>

declare module './schema.js' {
  interface Database {
    file_reference: FileReferenceTable
    drawn_poster: DrawnPosterTable
  }
}
