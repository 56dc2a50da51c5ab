/**
 * The public calls a screen makes as it opens, started by index.html's launch script while the code
 * is still on its way; the request layer hands each reply to the first identical call of the screen.
 * Only calls that need no login belong here, with the fields exactly as the screen sends them.
 */
import type { PictureVariant } from '../../common/pictures'

export interface EarlyCall {
  /** Below the host, as the call's path names it. */
  path: string
  /** In the screen's order; a `{ query }` value is that parameter of the page address. */
  fields: Record<string, string | number | { query: string }>
  /** The screen asks another variant of the call while a login is stored. */
  withoutLogin?: boolean
  /**
   * The picture the screen shows first, fetched as soon as the reply is in: `field` of the first
   * record of a bare list, or the first stored picture of the rich text in `html`; in `variant`,
   * the size the screen asks for, so the fetch is the screen's own.
   */
  picture?: ({ field: string } | { html: string }) & { variant?: PictureVariant }
}

export const earlyCalls: Record<string, EarlyCall[]> = {
  'pages/index/index': [
    { path: 'action/SwiperAction/getList', fields: {}, picture: { field: 'image', variant: 'screen' } },
    { path: 'action/ForumAction/getForumTypeList', fields: {} },
    { path: 'action/HxCsUserAction/getList', fields: { page: 1, limit: 10, type: 2 } },
    { path: 'action/HxCsUserAction/getAllCsList', fields: {}, withoutLogin: true },
  ],
  'pages/news/news': [{ path: 'action/NewsAction/getNews', fields: { id: { query: 'id' } }, picture: { html: 'content', variant: 'screen' } }],
  'pages/doctorList/doctorList': [
    { path: 'action/DepartmentAction/list', fields: {} },
    // The first page as asked when the device's place cannot be had (refused, not answered): the
    // directory still locates first, and with a place it asks its own.
    { path: 'action/HxCsUserAction/doctorList', fields: { page: 1, limit: 10, city: '', orderBy: '', department: '', text: '', lat: '', lng: '' } },
  ],
}

/** Where the web storage keeps the login token (its key, under the storage's prefix). */
export const TOKEN_KEY_STORED = 'yf:TOKEN'

/** Where the launch script leaves its calls: full address and form body to the reply. */
export const EARLY_GLOBAL = '__yfEarly'

export function earlyKey(url: string, body: string): string {
  return url + '\n' + body
}
