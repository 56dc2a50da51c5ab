/*
 * Reads and adds rows of the `swiper` table. Reads go straight to the database, while an insert
 * passes through `savingFiles`, which is told of the image the new row uses.
 */
import '../db/contentSchema.js'
import type { SwiperRow } from '../db/contentSchema.js'
import { repositoryPlugin, type Store } from './registry.js'
import { savingFiles } from './fileReferences.js'

/** Home-screen banners, in their order. */
export function createSwipersRepository({ db }: Store) {
  return {
    // Banners with the same `sort` fall back to `id`, so their order stays the same between calls.
    list: (): Promise<SwiperRow[]> => db.selectFrom('swiper').selectAll().orderBy('sort').orderBy('id').execute(),
    byId: (id: number): Promise<SwiperRow | undefined> => db.selectFrom('swiper').selectAll().where('id', '=', id).executeTakeFirst(),
    async insert(image: string, content: string, sort: number, time: string): Promise<number> {
      // Only `image` is handed over as a file column; `content` is just stored. The insert must
      // use the given `tx`, not `db`, to belong to the same unit of work.
      return (await savingFiles(db, 'swiper', { image }, (tx) => tx.insertInto('swiper').values({ image, content, sort, create_time: time }).returning('id').executeTakeFirstOrThrow())).id
    },
  }
}

export type SwipersRepository = ReturnType<typeof createSwipersRepository>
declare module './registry.js' {
  interface Repositories {
    swipersRepository: SwipersRepository
  }
}
export const swipersRepository = repositoryPlugin('swipersRepository', createSwipersRepository)
