/*
 * Turns the address hash into a console page and decides by role which pages open and which are
 * listed. One route table feeds both the path lookup and the side menu, so a change of roles there
 * reaches both. The `hash` ref follows the browser's hashchange event, and the current path and
 * route are computed from it and from the signed-in operator's role. Navigation only writes the
 * hash and leaves the rest to that event.
 */
import { computed, defineAsyncComponent, ref, type Component } from 'vue'
import { session, type Role } from './session'

export interface RouteDef {
  /** The hash path, with ":name" for a parameter. */
  path: string
  title: string
  /** The side menu's group; none for a page reached from another. */
  group?: string
  roles: Role[]
  view: Component
}

const both: Role[] = ['reviewer', 'admin']
const admin: Role[] = ['admin']
// Each area is a chunk of its own, fetched when first opened.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader: load, delay: 100 })
const Dashboard = lazy(() => import('./views/DashboardView.vue'))
const Reviews = lazy(() => import('./views/ReviewsView.vue'))
const Content = lazy(() => import('./views/ContentView.vue'))
const Orders = lazy(() => import('./views/OrdersView.vue'))
const Withdrawals = lazy(() => import('./views/WithdrawalsView.vue'))
const Accounts = lazy(() => import('./views/AccountsView.vue'))
const AccountDetail = lazy(() => import('./views/AccountDetailView.vue'))
const Settings = lazy(() => import('./views/SettingsView.vue'))
const Audit = lazy(() => import('./views/AuditView.vue'))
const Operators = lazy(() => import('./views/OperatorsView.vue'))

/**
 * The first item of each pair becomes part of the path, as in `reviews/doctor`; the second is the
 * page title.
 */
export const REVIEW_AREAS = [
  ['doctor', '医生申请'],
  ['news', '资讯'],
  ['task', '任务'],
  ['activity', '活动'],
] as const

/**
 * Some keys also occur among the review areas; the `content/` prefix keeps their paths apart.
 */
export const CONTENT_KINDS = [
  ['ivf', '试管知识'],
  ['banner', '轮播图'],
  ['news', '平台资讯'],
  ['task', '平台任务'],
  ['activity', '平台活动'],
  ['coupon', '平台优惠券'],
  ['goods', '商品'],
  ['goodsCategory', '商品分类'],
] as const

/**
 * Order counts: the first route whose path fits wins, and menu groups appear in the order they are
 * first met. `accounts/:id` has no group, so it can be opened but is not listed.
 */
export const routes: RouteDef[] = [
  { path: 'dashboard', title: '概览', group: '概览', roles: both, view: Dashboard },
  ...REVIEW_AREAS.map(([a, t]) => ({ path: `reviews/${a}`, title: t, group: '审核', roles: both, view: Reviews })),
  ...CONTENT_KINDS.map(([k, t]) => ({ path: `content/${k}`, title: t, group: '内容', roles: both, view: Content })),
  { path: 'orders', title: '订单', group: '订单与提现', roles: both, view: Orders },
  { path: 'withdrawals', title: '提现', group: '订单与提现', roles: both, view: Withdrawals },
  { path: 'accounts', title: '账号', group: '账号', roles: both, view: Accounts },
  { path: 'accounts/:id', title: '账号详情', roles: both, view: AccountDetail },
  { path: 'operators', title: '运营人员', group: '账号', roles: admin, view: Operators },
  { path: 'settings', title: '积分与限额', group: '设置', roles: admin, view: Settings },
  { path: 'audit', title: '操作日志', group: '设置', roles: admin, view: Audit },
]

export interface Matched {
  route: RouteDef
  params: Record<string, string>
}

/** The route of a hash path, when the role may open it. */
export function match(path: string, role: Role | undefined): Matched | null {
  // `#/accounts/12?tab=1` becomes ['accounts', '12']. Empty parts are dropped, so a trailing slash
  // makes no difference.
  const parts = path.replace(/^#?\/?/, '').split('?')[0].split('/').filter(Boolean)
  for (const route of routes) {
    const want = route.path.split('/')
    // With equal lengths ensured, `parts[i]` below always exists and `accounts` can't match
    // `accounts/:id`.
    if (want.length !== parts.length) continue
    const params: Record<string, string> = {}
    const ok = want.every((w, i) => {
      if (w.startsWith(':')) {
        params[w.slice(1)] = decodeURIComponent(parts[i])
        return true
      }
      return w === parts[i]
    })
    // The first fitting path settles the result. A role without access gets null, just as an
    // unknown path does, so callers can't tell the two apart.
    if (ok) return role && route.roles.includes(role) ? { route, params } : null
  }
  return null
}

/** The side menu for a role: groups in order, each with the pages the role may open. */
export function menuFor(role: Role | undefined): { group: string; items: RouteDef[] }[] {
  const groups: { group: string; items: RouteDef[] }[] = []
  for (const r of routes) {
    if (!r.group || !role || !r.roles.includes(role)) continue
    let g = groups.find((x) => x.group === r.group)
    // The new group is pushed before it has items; `g` is the same object as in the list, so later
    // additions show up there.
    if (!g) groups.push((g = { group: r.group, items: [] }))
    g.items.push(r)
  }
  return groups
}

/**
 * The `typeof` checks let this module be imported where there is no browser window.
 */
const hash = ref(typeof location === 'undefined' ? '' : location.hash)
if (typeof window !== 'undefined') window.addEventListener('hashchange', () => (hash.value = location.hash))

/**
 * An empty hash, or a bare `#/`, opens the dashboard.
 */
export const currentPath = computed(() => hash.value.replace(/^#\/?/, '') || 'dashboard')
/**
 * Recomputed on sign-in and sign-out too, as it reads the session's role; with no operator it is
 * null.
 */
export const current = computed(() => match(currentPath.value, session.operator?.role))

export function go(path: string): void {
  location.hash = '#/' + path
}
