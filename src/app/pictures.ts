import { storedPaths, uploadFailText, uploadFiles } from '../api/upload'
import type { LocalFile } from '../platform/http'
import type { AppContext } from './context'

export interface PictureUpload {
  /** The upload's progress, in percent, as it goes. */
  onProgress?: (percent: number) => void
  /** Shown under the masked loading indicator; without it the upload runs without one. */
  loadingText?: string
  /** Said of a refusal that gives no reason of its own. */
  failText?: string
}

/**
 * The pictures in one upload, answered by their stored paths in the order of the files; null when
 * not every one was stored, after saying why (the server's reason, the size limit, the network).
 */
export async function uploadPictures(ctx: Pick<AppContext, 'req' | 'settings' | 'platform' | 'api'>, files: LocalFile[], opts: PictureUpload = {}): Promise<string[] | null> {
  const { ui } = ctx.platform
  if (opts.loadingText) ui.showLoading(opts.loadingText, true)
  const reply = await uploadFiles(ctx, files, { onProgress: opts.onProgress }).finally(() => opts.loadingText && ui.hideLoading())
  const paths = storedPaths(reply)
  if (files.length > 0 && paths.length === files.length) return paths
  ctx.api.msg(uploadFailText(reply, opts.failText))
  return null
}
