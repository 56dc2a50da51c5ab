import type { PosterRow } from '../db/schema.js'
import { repositoryPlugin, type Store } from './registry.js'

/** Invitation poster templates. */
export function createPostersRepository({ db }: Store) {
  return {
    list: (): Promise<Pick<PosterRow, 'id' | 'image'>[]> => db.selectFrom('poster').select(['id', 'image']).orderBy('sort').orderBy('id').execute(),
    byId: (id: number): Promise<PosterRow | undefined> => db.selectFrom('poster').selectAll().where('id', '=', id).executeTakeFirst(),
    async insert(image: string, sort: number): Promise<void> {
      await db.insertInto('poster').values({ image, sort }).execute()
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
