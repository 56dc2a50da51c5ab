/*
 * Serves the poster templates in their display order and remembers, per user and template, the
 * file last drawn. Both writes go through savingFiles, which is given the table and the file
 * column along with the insert.
 */
import type { DrawnPosterRow } from '../db/fileSchema.js'
import type { PosterRow } from '../db/schema.js'
import { repositoryPlugin, type Store } from './registry.js'
import { savingFiles } from './fileReferences.js'

/** Invitation poster templates, and the poster each user last drew from one. */
export function createPostersRepository({ db }: Store) {
  return {
    list: (): Promise<Pick<PosterRow, 'id' | 'image'>[]> => db.selectFrom('poster').select(['id', 'image']).orderBy('sort').orderBy('id').execute(),
    byId: (id: number): Promise<PosterRow | undefined> => db.selectFrom('poster').selectAll().where('id', '=', id).executeTakeFirst(),
    // The image is passed twice: to savingFiles as the file value, and to the insert as the
    // column.
    async insert(image: string, sort: number): Promise<void> {
      await savingFiles(db, 'poster', { image }, (tx) => tx.insertInto('poster').values({ image, sort }).returning('id').executeTakeFirstOrThrow())
    },
    // Undefined until the user has a drawn poster of this template. The row carries its `version`,
    // so a caller can compare it before using the file again.
    drawn: (userId: number, posterId: number): Promise<DrawnPosterRow | undefined> =>
      db.selectFrom('drawn_poster').selectAll().where('user_id', '=', userId).where('poster_id', '=', posterId).executeTakeFirst(),
    /** The user's poster of the template is now this file; the one it replaces is left to the sweep. */
    async saveDrawn(userId: number, posterId: number, version: string, path: string): Promise<void> {
      // The pair of user and template has one row at most. A first save inserts it; a later one
      // overwrites `version` and `path` in place and keeps the id, which RETURNING yields in both
      // cases.
      await savingFiles(db, 'drawn_poster', { path }, (tx) => tx.insertInto('drawn_poster').values({ user_id: userId, poster_id: posterId, version, path })
        .onConflict((oc) => oc.columns(['user_id', 'poster_id']).doUpdateSet({ version, path })).returning('id').executeTakeFirstOrThrow())
    },
  }
}

export type PostersRepository = ReturnType<typeof createPostersRepository>
declare module './registry.js' {
  interface Repositories {
    postersRepository: PostersRepository
  }
}
export const postersRepository = repositoryPlugin('postersRepository', createPostersRepository)
