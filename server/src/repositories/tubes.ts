/*
 * Stores articles in the `tube` table and reads them one at a time or a page at a time within a
 * section. At load it registers `content` as a column that names files, and `insert` goes through
 * `savingFiles`, so the files an article's body names are tied to its row.
 */
import '../db/searchSchema.js'
import type { TubeRow } from '../db/searchSchema.js'
import { registerFileColumn, savingFiles } from './fileReferences.js'
import { repositoryPlugin, type Store } from './registry.js'

// Article bodies name their pictures: the sweep keeps those.
registerFileColumn('tube', 'content')

/** IVF articles by section, newest first. */
export function createTubesRepository({ db }: Store) {
  return {
    // Articles with an equal `create_time` are ordered by `id`; without that tie-break a row could
    // show up on two pages or on none.
    page: (section: number, limit: number, offset: number): Promise<TubeRow[]> =>
      db.selectFrom('tube').selectAll().where('tube_type_id', '=', section)
        .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    byId: (id: number): Promise<TubeRow | undefined> => db.selectFrom('tube').selectAll().where('id', '=', id).executeTakeFirst(),
    async insert(section: number, title: string, content: string, time: string): Promise<number> {
      // One object serves both `savingFiles` and the insert, so the body examined for files is
      // exactly the body stored.
      const values = { tube_type_id: section, title, content, create_time: time }
      return (await savingFiles(db, 'tube', values, (tx) => tx.insertInto('tube').values(values).returning('id').executeTakeFirstOrThrow())).id
    },
  }
}

export type TubesRepository = ReturnType<typeof createTubesRepository>
declare module './registry.js' {
  interface Repositories {
    tubesRepository: TubesRepository
  }
}
export const tubesRepository = repositoryPlugin('tubesRepository', createTubesRepository)
