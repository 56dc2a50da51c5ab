/*
 * Records stored uploads and looks them up by path: owner, kind and picture size. Rows go in by
 * batch, and a size can be set afterwards through setSize. Until both dimensions are there,
 * pictureSizes leaves the picture out.
 */
import type { FileKind, StoredFileRow } from '../db/schema.js'
import { repositoryPlugin, type Store } from './registry.js'

export type NewStoredFile = Omit<StoredFileRow, 'id'>

/** The record of every stored upload: only recorded files are served or may be sent. */
export function createFilesRepository({ db }: Store) {
  return {
    async insertMany(files: NewStoredFile[]): Promise<void> {
      // An insert without value rows is not valid SQL, so an empty batch sends nothing.
      if (files.length) await db.insertInto('stored_file').values(files).execute()
    },
    async byPath(path: string): Promise<{ owner_id: number | null; kind: FileKind; width: number | null; height: number | null } | undefined> {
      return db.selectFrom('stored_file').select(['owner_id', 'kind', 'width', 'height']).where('path', '=', path).executeTakeFirst()
    },
    /** The recorded width and height of those of the paths that are pictures with a known size. */
    async pictureSizes(paths: string[]): Promise<Map<string, { width: number; height: number }>> {
      if (!paths.length) return new Map()
      const rows = await db.selectFrom('stored_file').select(['path', 'width', 'height']).where('path', 'in', paths)
        .where('kind', '=', 'image').where('width', 'is not', null).where('height', 'is not', null).execute()
      // The assertions rest on the two not-null conditions above. Unrecorded paths, other kinds
      // and unsized pictures get no entry, so callers must expect a missing key.
      return new Map(rows.map((r) => [r.path, { width: r.width!, height: r.height! }]))
    },
    async setSize(path: string, width: number, height: number): Promise<void> {
      // A path with no record changes nothing and raises no error.
      await db.updateTable('stored_file').set({ width, height }).where('path', '=', path).execute()
    },
    async exists(path: string): Promise<boolean> {
      return !!(await db.selectFrom('stored_file').select('id').where('path', '=', path).executeTakeFirst())
    },
  }
}

export type FilesRepository = ReturnType<typeof createFilesRepository>
declare module './registry.js' {
  interface Repositories {
    filesRepository: FilesRepository
  }
}
export const filesRepository = repositoryPlugin('filesRepository', createFilesRepository)
