import type { DrawnPoster, PosterTemplate } from '../../common/poster'
import { authed, list, open, record } from './client'

/** The templates of the carousel, a bare list. */
export const getList = open<{}, PosterTemplate[]>('action/PosterAction/getList', list<PosterTemplate>())
/** A poster of the template with the user's own invitation code. */
export const drawPoster = authed<{ id: string }, DrawnPoster>('action/token/PosterAction/drawPoster', record<DrawnPoster>())
