import type { Generated, Selectable } from 'kysely'

/** One text a user searched; one row per user and text, the newest with the highest id. */
export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  content: string
  create_time: string
}

/** How often a text was searched, over all users. */
export interface HotSearchTable {
  content: string
  search_num: number
  update_time: string
}

/** An IVF article of one of the four sections (`tube_type_id` 1 to 4); `content` is rich text. */
export interface TubeTable {
  id: Generated<number>
  tube_type_id: number
  title: string
  content: string
  create_time: string
}

export type SearchHistoryRow = Selectable<SearchHistoryTable>
export type TubeRow = Selectable<TubeTable>

declare module './schema.js' {
  interface Database {
    search_history: SearchHistoryTable
    hot_search: HotSearchTable
    tube: TubeTable
  }
}
