import type { FileKind, StoredFileRow } from '../db/schema.js'
import { repositoryPlugin, type Store } from './registry.js'

export type NewStoredFile = Omit<StoredFileRow, 'id'>

/** The record of every stored upload: only recorded files are served or may be sent. */
export function createFilesRepository({ db }: Store) {
  return {
    async insertMany(files: NewStoredFile[]): Promise<void> {
      if (files.length) await db.insertInto('stored_file').values(files).execute()
    },
    async byPath(path: string): Promise<{ owner_id: number | null; kind: FileKind; width: number | null; height: number | null } | undefined> {
      return db.selectFrom('stored_file').select(['owner_id', 'kind', 'width', 'height']).where('path', '=', path).executeTakeFirst()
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
