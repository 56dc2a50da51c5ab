import type { PageUrl } from '../../../app/pages'

/** One entry of the home menu grid. */
export interface MenuEntry {
  id: number
  name: string
  /** A Vant icon name. */
  icon: string
  /** Its tint behind the icon. */
  color: string
  url: PageUrl
}

/** The grid, four per row, in this order. */
export const HOME_MENU: readonly MenuEntry[] = [
  { id: 0, name: '名医名护', icon: 'user-circle-o', color: '#5b8ff9', url: 'pages/doctorList/doctorList' },
  { id: 1, name: '新闻资讯', icon: 'newspaper-o', color: '#f6903d', url: 'pages/newsList/newsList' },
  { id: 2, name: '积分商城', icon: 'shop-o', color: '#e03997', url: 'pages/product/list' },
  { id: 3, name: '任务列表', icon: 'todo-list-o', color: '#5ad8a6', url: 'pages/taskList/taskList' },
  { id: 4, name: '大龄试管', icon: 'flower-o', color: '#9270ca', url: 'pages/tubeList/tubeList?tubeTypeId=1' },
  { id: 5, name: '精品案例', icon: 'like-o', color: '#ff6b81', url: 'pages/tubeList/tubeList?tubeTypeId=2' },
  { id: 6, name: '海外试管', icon: 'guide-o', color: '#269a99', url: 'pages/tubeList/tubeList?tubeTypeId=3' },
  { id: 7, name: '试管知识', icon: 'bookmark-o', color: '#e8684a', url: 'pages/tubeList/tubeList?tubeTypeId=4' },
]
