/**
 * Holds the one table of the app's pages and derives everything else from it: the type of valid
 * paths, the tab bar in its order, and a lookup by path. A new page needs only a new row here, and
 * the derived values follow. They are built once when the module loads, from top to bottom, so the
 * table must stay above them. Nothing here changes afterwards.
 */
export interface PageSearch {
  placeholder: string
  /** A read-only input reports a tap; an editable one reports the confirmed text. */
  readonly: boolean
}

/**
 * One row of the table. Only `path` is required; an option left out reads as undefined, so a row
 * states just what differs from a plain page.
 */
export interface PageConfig {
  path: string
  /** Title-bar text; absent means the default title. An empty text is an empty title. */
  title?: string
  /**
   * The button's text, such as '保存'. What a press does is not part of the table.
   */
  button?: string
  shareButton?: boolean
  search?: PageSearch
  transparentTitleBar?: boolean
  /**
   * Rows with this flag may omit `title`, but titleOf does not look at the flag and still answers
   * the default title for them.
   */
  noTitleBar?: boolean
  pullDownRefresh?: boolean
  /** A tab root: its place and look in the tab bar. The tab roots are named here only. */
  tab?: TabItem
}

/**
 * The tab's part of a row. It has no path of its own; TabEntry adds the one of the row it came
 * from.
 */
export interface TabItem {
  /** Position in the tab bar, from 0. */
  order: number
  /**
   * Separate from the page title, so the two may differ: pages/room/room is titled '在线咨询' but its
   * tab reads '咨询'.
   */
  text: string
  icon: string
  selectedIcon: string
}

/**
 * Shown for rows without a title, such as pages/tube/tube and pages/bingli/bingliDetail.
 */
export const DEFAULT_TITLE = '芽丰'
export const ACCENT = '#e03997'
export const TAB_GREY = '#666666'

/**
 * `as const` keeps each path as a literal type, and PagePath is read from those literals;
 * annotating the table as PageConfig[] would turn every path into plain string and lose the check.
 * `satisfies` still verifies each row without widening it. Paths must be unique, which the types
 * do not enforce: with two rows for one path, the lookup would keep the later one. Row order does
 * not set tab order, since the tab with order 2 stands far below the one with order 3.
 */
const table = [
  { path: 'pages/index/index', title: '首页', transparentTitleBar: true, search: { placeholder: '搜索内容', readonly: true }, tab: { order: 0, text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' } },
  { path: 'pages/room/room', title: '在线咨询', tab: { order: 1, text: '咨询', icon: 'chat-o', selectedIcon: 'chat' } },
  { path: 'pages/bingli/bingli', title: '我的病历', button: '添加' },
  { path: 'pages/mine/mine', noTitleBar: true, pullDownRefresh: true, tab: { order: 3, text: '我的', icon: 'user-o', selectedIcon: 'manager' } },
  { path: 'pages/talk/talk', title: '聊天' },
  { path: 'pages/forum/forum', title: '论坛', shareButton: true },
  { path: 'pages/doctor/doctor', title: '医生', pullDownRefresh: true },
  { path: 'pages/news/news', title: '新闻资讯详情', shareButton: true },
  { path: 'pages/order/order', title: '我的订单' },
  { path: 'pages/order/createOrder', title: '创建订单' },
  { path: 'pages/address/address', title: '收货地址' },
  { path: 'pages/address/addressManage', title: '' },
  { path: 'pages/product/product', title: '商品详情' },
  { path: 'pages/product/list', title: '积分商城' },
  { path: 'pages/swiper/swiper', title: '轮播图详情' },
  { path: 'pages/newsList/newsList', title: '新闻资讯', pullDownRefresh: true },
  { path: 'pages/tubeList/tubeList', title: '试管列表', pullDownRefresh: true },
  { path: 'pages/tube/tube' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/regist/regist', title: '注册' },
  { path: 'pages/forgotPwd/forgotPwd', title: '忘记密码' },
  { path: 'pages/userInfo/userInfo', title: '个人资料' },
  { path: 'pages/changeName/changeName', title: '修改姓名', button: '保存' },
  { path: 'pages/modifyPwd/modifyPwd', title: '修改密码' },
  { path: 'pages/bindPhone/bindPhone', title: '绑定手机' },
  { path: 'pages/integral/integral', title: '我的积分', button: '提现' },
  { path: 'pages/sign/sign', title: '每日签到' },
  { path: 'pages/signList/signList', title: '签到记录' },
  { path: 'pages/collection/collection', title: '我的收藏', pullDownRefresh: true },
  { path: 'pages/coupon/coupon', title: '我的优惠券', button: '领券中心', pullDownRefresh: true },
  { path: 'pages/team/team', title: '我的推荐' },
  { path: 'pages/doctorInfo/doctorInfo', title: '我是医生' },
  { path: 'pages/doctorData/doctorData', title: '个人资料' },
  { path: 'pages/forumList/forumList', button: '发帖', pullDownRefresh: true },
  { path: 'pages/addForum/addForum', title: '发帖' },
  { path: 'pages/search/search', title: '搜索内容' },
  { path: 'pages/search/searchResult', title: '搜索结果' },
  { path: 'pages/forumListAll/forumListAll', title: '资讯论坛', button: '发帖', pullDownRefresh: true },
  { path: 'pages/activityForm/activityForm', title: '活动发布', button: '保存' },
  { path: 'pages/activityList4Doctor/activityList4Doctor', title: '我的活动', button: '发布', pullDownRefresh: true },
  { path: 'pages/doctorList/doctorList', title: '名医推荐', search: { placeholder: '请输入搜索内容', readonly: false }, pullDownRefresh: true },
  { path: 'pages/activity/activityList', title: '活动列表', search: { placeholder: '请输入搜索内容', readonly: false }, pullDownRefresh: true, tab: { order: 2, text: '活动', icon: 'fire-o', selectedIcon: 'fire' } },
  { path: 'pages/myComment/myComment', title: '我的评论' },
  { path: 'pages/activity/activityContent', title: '活动详情', shareButton: true },
  { path: 'pages/bingli/AddBingli', title: '添加病历' },
  { path: 'pages/newsList4Doctor/newsList4Doctor', title: '我的新闻', button: '发布', pullDownRefresh: true },
  { path: 'pages/newsForm/newsForm', title: '发布新闻' },
  { path: 'pages/bingli/bingliDetail' },
  { path: 'pages/couponList4Doctor/couponList4Doctor', title: '我的优惠券', button: '发布', pullDownRefresh: true },
  { path: 'pages/couponForm/couponForm', title: '发布优惠券' },
  { path: 'pages/couponList/couponList', title: '领券中心', pullDownRefresh: true },
  { path: 'pages/addComment/addComment', title: '添加评论' },
  { path: 'pages/kefu/kefu', title: '我的会话', pullDownRefresh: true },
  { path: 'pages/withdraw/withdraw', title: '提现申请', button: '提现记录' },
  { path: 'pages/cardList/cardList', title: '我的银行卡' },
  { path: 'pages/cardForm/cardForm', title: '添加银行卡' },
  { path: 'pages/cardForm/cardEdit', title: '编辑银行卡', button: '删除' },
  { path: 'pages/withdrawList/withdrawList', title: '提现记录', pullDownRefresh: true },
  { path: 'pages/poster/poster', title: '邀请好友' },
  { path: 'pages/playVideo/playVideo', noTitleBar: true },
  { path: 'pages/doctorInfo/patientInfo', title: '个人简介' },
  { path: 'pages/doctorInfo/consultation', title: '咨询设置' },
  { path: 'pages/setAccount/setAccount', title: '账户信息' },
  { path: 'pages/csPage/csPage', title: '我是客服' },
  { path: 'pages/memberList/memberList', title: '我的客户', pullDownRefresh: true },
  { path: 'pages/memberBingli/memberBingli', title: '客户病历', pullDownRefresh: true },
  { path: 'pages/doctorMemberList/doctorMemberList', title: '我的病人', pullDownRefresh: true },
  { path: 'pages/taskList/taskList', title: '任务列表', pullDownRefresh: true },
  { path: 'pages/task/task', title: '任务详情', shareButton: true },
  { path: 'pages/taskForm/taskForm', title: '发布任务' },
  { path: 'pages/taskList4Doctor/taskList4Doctor', title: '我的任务', button: '发布', pullDownRefresh: true },
  { path: 'pages/fwxy/fwxy', title: '服务协议' },
  { path: 'pages/yszc/yszc', title: '隐私政策' },
] as const satisfies readonly PageConfig[]

/** A page the table defines: screens open pages by these names only, so a wrong one fails the type check. */
export type PagePath = (typeof table)[number]['path']
/** A page's address: its path, with or without a query. */
export type PageUrl = PagePath | `${PagePath}?${string}`

/**
 * The same rows seen as PageConfig, so optional fields can be read on any of them, while `path`
 * keeps its literal type.
 */
export const pages: readonly (PageConfig & { path: PagePath })[] = table

/**
 * A tab together with the page it opens.
 */
export interface TabEntry extends TabItem {
  path: PagePath
}

/**
 * A page without a tab gives an empty array, which flatMap drops. The result is a new array, so
 * sorting it in place leaves `pages` in table order. The four tabs come out as index, room,
 * activityList, mine.
 */
export const tabBar: TabEntry[] = pages
  .flatMap((p) => (p.tab ? [{ path: p.path, ...p.tab }] : []))
  .sort((a, b) => a.order - b.order)

/**
 * Keyed by plain string rather than PagePath, so a path that is not known to be valid can be
 * looked up too.
 */
const byPath = new Map<string, PageConfig>(pages.map((p) => [p.path, p]))

/**
 * Matches the whole path, so a query must be cut off first: 'pages/talk/talk' is found,
 * 'pages/talk/talk?id=1' gives undefined, as does an unknown path.
 */
export function pageConfig(path: string): PageConfig | undefined {
  return byPath.get(path)
}

/**
 * Uses `??` and not `||`, because only a missing title may fall back: pages/address/addressManage
 * has '' and keeps it, while pages/tube/tube has none and gets '芽丰'.
 */
export function titleOf(page: PageConfig): string {
  return page.title ?? DEFAULT_TITLE
}
