import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { STORED_PATH } from './files.js'

/**
 * Refuses unless every path names a stored picture that is not another account's upload: a
 * record may only point at files of the upload endpoint, never at a path made up by the client.
 */
export async function requirePictures(r: Repositories, paths: string[], userId: number, msg: string): Promise<void> {
  for (const path of paths) {
    if (!STORED_PATH.test(path)) throw new Refusal(msg)
    const file = await r.filesRepository.byPath(path)
    if (!file || file.kind !== 'image' || (file.owner_id !== null && file.owner_id !== userId)) throw new Refusal(msg)
  }
}
