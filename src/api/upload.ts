import type { UploadResult } from '../../common/reply'
import type { LocalFile } from '../platform/http'
import { NETWORK_FAIL_TEXT } from '../utils/request'
import { msgOf, parseJsonText, str } from '../utils/reply'
import { record, upload, type ApiContext, type ApiUploadReply } from './client'

const PATH = 'action/HxCsUserAction/uploadFile'
const readResult = record<UploadResult>()

/** One file under the loading indicator ("上传中..." unless told otherwise). */
export const uploadFile = upload(PATH, readResult)

/**
 * Several pictures in one call (parts image0..imageN), without the indicator; resolves with the
 * reply whatever its status, undefined when none came.
 */
export async function uploadFiles(
  ctx: ApiContext,
  files: LocalFile[],
  opts: { onProgress?: (percent: number) => void } = {},
): Promise<ApiUploadReply<UploadResult> | undefined> {
  const reply = await ctx.req.uploadFiles(ctx.settings.host + PATH, files, undefined, undefined, opts.onProgress)
  return reply && { ...reply, body: readResult(parseJsonText(reply.text)) }
}

/** The stored paths of an upload, in the order of the files; none unless the server kept them. */
export function storedPaths(reply: ApiUploadReply<UploadResult> | undefined): string[] {
  if (!reply || reply.status !== 200) return []
  const paths = reply.body.list
  return Array.isArray(paths) ? paths.map(str).filter(Boolean) : []
}

/**
 * Why an upload stored nothing, for the person to act on: the server's reason (a picture too large,
 * a file it does not take), or the network when no reply came.
 */
export function uploadFailText(reply: ApiUploadReply<UploadResult> | undefined, fallback = '图片上传失败'): string {
  if (!reply) return NETWORK_FAIL_TEXT
  return msgOf(reply.body, fallback)
}
