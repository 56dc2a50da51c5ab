/*
 * Defines the kinds of content the console can write, each as a table, a scope, field specs and
 * the mapping between client names and columns. Most of the work is done by simple, which builds a
 * kind from its specs and a name map; goods and coupon wrap its result where one field spans
 * several columns or a record shows a figure that cannot be edited. The content routes call
 * fields, then columns, then created on a new record, then check on the whole row, and record on
 * the way out.
 */
import { ACTIVITY_LIMITS } from '../common/activity.js'
import { TITLE_MAX } from '../common/news.js'
import { TASK_LIMIT_MAX, TASK_POINTS_MAX, TASK_TITLE_MAX } from '../common/task.js'
import type { ContentTable } from '../repositories/consoleContent.js'
import { registerFileColumn } from '../repositories/fileReferences.js'
import type { Repositories } from '../repositories/registry.js'
import { NEWS_STATUS } from '../repositories/news.js'
import { COUPON_PUBLISHER } from '../common/wallet.js'
import { COUPON_FIGURE_MAX, COUPON_NAME_MAX } from '../services/coupons.js'
import { nowText } from '../services/time.js'
import { badInput, conflict } from './http.js'
import type { FieldSpec } from './fields.js'

// Runs once at load. The list matches the goods columns written below that hold pictures or HTML:
// the main image, the five gallery columns and the body.
for (const column of ['images', 'images2', 'images3', 'images4', 'images5', 'images6', 'content']) registerFileColumn('goods', column)

/** The IVF sections, by the code the app's tube list asks for. */
export const IVF_SECTIONS = [{ value: 1, label: '大龄试管' }, { value: 2, label: '精品案例' }, { value: 3, label: '海外试管' }, { value: 4, label: '试管知识' }]
/**
 * Order matters: the gallery's first picture goes to images2, the second to images3. The length is
 * also the gallery field's limit.
 */
const GALLERY = ['images2', 'images3', 'images4', 'images5', 'images6'] as const

/**
 * A kind of content the console writes: its table, the rows that are the kind's (scope), its
 * fields, and how a checked record maps to columns and back.
 */
export interface ContentKind {
  table: ContentTable
  /**
   * Narrows the list, single reads, updates and deletes to the kind's own rows. Whatever is set
   * here must also be set by created, or a new record would be missing from its own list.
   */
  scope: Record<string, number>
  fields(r: Repositories): Promise<FieldSpec[]>
  search: string[]
  sorts: Record<string, string>
  /** Columns of checked field values (only those given, on update). */
  columns(values: Record<string, unknown>): Record<string, unknown>
  record(row: Record<string, any>): Record<string, unknown>
  /** Columns only a new record gets: its time, its publisher, its published state. */
  created(r: Repositories): Promise<Record<string, unknown>>
  /** Whole-record rules across fields, on the record as it will be stored. */
  check?(row: Record<string, any>): void
  /**
   * Refuses by throwing; the caller ignores what it returns. Pass the deleting transaction as r.
   */
  canDelete?(r: Repositories, id: number): Promise<void>
}

/** Field names are the columns' unless the kind maps them. */
const pick = (values: Record<string, unknown>, map: Record<string, string>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [map[k] ?? k, v]))
/**
 * The reverse of pick, for the listed names only: with { typeId: 'type_id' }, row.type_id comes
 * back as typeId. Columns without a field stay out of the record.
 */
const unpick = (row: Record<string, any>, map: Record<string, string>, names: string[]) =>
  Object.fromEntries(names.map((n) => [n, row[map[n] ?? n]]))

function simple(table: ContentTable, specs: FieldSpec[], map: Record<string, string>, rest: Omit<ContentKind, 'table' | 'fields' | 'columns' | 'record'> & { options?: (r: Repositories) => Promise<Record<string, { value: number; label: string }[]>> }): ContentKind {
  const names = specs.map((f) => f.name)
  return {
    table, ...rest,
    async fields(r) {
      const options = rest.options ? await rest.options(r) : {}
      // Copies the spec instead of changing it, because specs is shared between requests. Fields
      // without loaded options, such as the fixed IVF sections, pass through as they are.
      return specs.map((f) => (options[f.name] ? { ...f, options: options[f.name] } : f))
    },
    columns: (values) => pick(values, map),
    record: (row) => ({ id: Number(row.id), ...unpick(row, map, names), ...(row.create_time ? { createdAt: row.create_time } : {}) }),
  }
}

const title = (max: number): FieldSpec => ({ name: 'title', label: '标题', type: 'text', required: true, max })
const body = (label = '正文', required = true): FieldSpec => ({ name: 'content', label, type: 'html', required })
/**
 * An optional number left blank is read as its min, so a blank sort with the default min is stored
 * as 0.
 */
const count = (name: string, label: string, max: number, min = 0, required = false): FieldSpec => ({ name, label, type: 'number', min, max, ...(required ? { required } : {}) })
const now = async () => ({ create_time: nowText() })

/**
 * For 'share' this gives share_flg, share_integral and share_limit. The names are already the
 * column names, so the task's map needs no entry for them.
 */
const reward = (kind: 'support' | 'share' | 'comment', label: string): FieldSpec[] => [
  { name: `${kind}_flg`, label: `${label}奖励`, type: 'bool' },
  count(`${kind}_integral`, `${label}奖励积分`, TASK_POINTS_MAX),
  count(`${kind}_limit`, `${label}奖励次数上限`, TASK_LIMIT_MAX),
]

export const CONTENT_KINDS: Record<string, ContentKind> = {
  ivf: simple('tube', [
    { name: 'section', label: '栏目', type: 'select', required: true, options: IVF_SECTIONS },
    title(TITLE_MAX), body(),
  ], { section: 'tube_type_id' }, { scope: {}, search: ['title'], sorts: { id: 'id', createdAt: 'create_time', title: 'title' }, created: now }),

  banner: simple('swiper', [
    { name: 'image', label: '图片', type: 'picture', required: true },
    body('点开后的页面', false),
    count('sort', '排序', 9999),
  ], {}, { scope: {}, search: [], sorts: { id: 'id', sort: 'sort', createdAt: 'create_time' }, created: now }),

  news: simple('news', [
    title(TITLE_MAX),
    { name: 'typeId', label: '分类', type: 'select', required: true },
    body(),
  ], { typeId: 'type_id' }, {
    scope: { publish_type: 0 }, search: ['title'], sorts: { id: 'id', createdAt: 'create_time', title: 'title' },
    // Loaded whenever the fields are asked for, so a new category can be chosen without a restart.
    options: async (r) => ({ typeId: (await r.consoleContentRepository.options('news_type')).map((t) => ({ value: t.id, label: t.name })) }),
    async created(r) {
      const time = nowText()
      // publish_type repeats the scope, which keeps the new item in this kind's list. One reading
      // of the clock serves both times, so they are equal.
      return { publish_type: 0, sys_user_id: await r.consoleContentRepository.platformPublisher(time), status: NEWS_STATUS.approved, create_time: time, review_time: time }
    },
  }),

  task: simple('task', [
    title(TASK_TITLE_MAX), body(),
    { name: 'endDate', label: '截止日期', type: 'date', required: true },
    ...reward('support', '点赞'), ...reward('share', '分享'), ...reward('comment', '评论'),
  ], { endDate: 'end_date' }, {
    scope: { publish_type: 0 }, search: ['title'], sorts: { id: 'id', createdAt: 'create_time', endDate: 'end_date' },
    async created() {
      const time = nowText()
      return { publish_type: 0, audit_status: 1, status: 1, create_time: time, review_time: time }
    },
  }),

  activity: simple('activity', [
    { name: 'name', label: '活动名称', type: 'text', required: true, max: ACTIVITY_LIMITS.name },
    { name: 'sponsor', label: '主办方', type: 'text', required: true, max: ACTIVITY_LIMITS.sponsor },
    { name: 'city', label: '城市', type: 'text', max: 20 },
    { name: 'address', label: '地址', type: 'text', required: true, max: ACTIVITY_LIMITS.address },
    { name: 'beginTime', label: '开始时间', type: 'datetime', required: true },
    { name: 'endTime', label: '结束时间', type: 'datetime', required: true },
    count('enterNum', '名额', ACTIVITY_LIMITS.places, 1, true),
    { name: 'freeFlag', label: '免费报名', type: 'bool' },
    count('enterIntegral', '报名积分', ACTIVITY_LIMITS.fee),
    { name: 'enterAsk', label: '报名要求', type: 'text', max: ACTIVITY_LIMITS.enterAsk },
    body('活动详情'),
  ], { beginTime: 'begin_time', endTime: 'end_time', enterNum: 'enter_num', freeFlag: 'free_flag', enterIntegral: 'enter_integral', enterAsk: 'enter_ask' }, {
    scope: { publisher: 0 }, search: ['name', 'sponsor'], sorts: { id: 'id', createdAt: 'create_time', beginTime: 'begin_time' },
    async created() {
      const time = nowText()
      return { publisher: 0, status: NEWS_STATUS.approved, create_time: time, review_time: time }
    },
    check(row) {
      // Compared as text, which follows time order only while both have the same shape; readField
      // sees to that by completing "09:00" to "09:00:00". Equal times are refused too.
      if (row.begin_time && row.end_time && row.begin_time >= row.end_time) throw badInput('结束时间须晚于开始时间')
      // With 30 entered, 20 places are refused and 30 are accepted. A new activity has no
      // entered_num yet and counts as 0.
      if (Number(row.entered_num ?? 0) > Number(row.enter_num)) throw badInput('名额不能少于已报名人数')
    },
    async canDelete(r, id) {
      // Members paid to enter: their places are undone by hand, never by deleting the activity.
      if (await r.consoleContentRepository.enrolments(id)) throw conflict('已有会员报名的活动不能删除')
    },
  }),

  goodsCategory: simple('goods_type', [
    { name: 'name', label: '分类名称', type: 'text', required: true, max: 20 },
    count('sort', '排序', 9999),
  ], {}, { scope: {}, search: ['name'], sorts: { id: 'id', sort: 'sort' }, created: async () => ({}) }),

  goods: (() => {
    const kind = simple('goods', [
      { name: 'name', label: '商品名称', type: 'text', required: true, max: 50 },
      { name: 'typeId', label: '分类', type: 'select' },
      count('price', '价格（积分）', 1_000_000, 1, true),
      count('stock', '库存', 1_000_000, 0, true),
      { name: 'onSale', label: '上架', type: 'bool' },
      count('sort', '排序', 9999),
      { name: 'images', label: '主图', type: 'picture', required: true },
      { name: 'gallery', label: '更多图片', type: 'pictures', max: GALLERY.length },
      body('商品详情', false),
    ], { typeId: 'type_id', onSale: 'on_sale' }, {
      scope: {}, search: ['name'], sorts: { id: 'id', createdAt: 'create_time', price: 'price', stock: 'stock', sales: 'sales', sort: 'sort' },
      options: async (r) => ({ typeId: (await r.consoleContentRepository.options('goods_type')).map((t) => ({ value: t.id, label: t.name })) }),
      // sales has no field spec, so it starts at 0 here and no console request can set it.
      created: async () => ({ sales: 0, create_time: nowText() }),
    })
    return {
      ...kind,
      columns(values) {
        // gallery is no column, so it is taken out before the plain mapping, which would pass it
        // on under that name.
        const { gallery, ...rest } = values
        const out = kind.columns(rest)
        // Two pictures fill images2 and images3 and blank images4 to images6, so a shorter gallery
        // leaves no old pictures behind. An empty list clears all five, while an update that does
        // not send gallery touches none.
        if (Array.isArray(gallery)) GALLERY.forEach((c, i) => { out[c] = gallery[i] ?? '' })
        return out
      },
      // Blank columns are dropped, so the gallery holds only real paths. It replaces the undefined
      // gallery that the plain mapping gives, as no column has that name.
      record: (row) => ({ ...kind.record(row), gallery: GALLERY.map((c) => row[c]).filter(Boolean), sales: Number(row.sales) }),
    }
  })(),

  coupon: (() => {
    const platform = Number(COUPON_PUBLISHER.platform)
    const kind = simple('coupon', [
      { name: 'name', label: '优惠券名称', type: 'text', required: true, max: COUPON_NAME_MAX },
      count('integral', '抵扣积分', COUPON_FIGURE_MAX, 1, true),
      count('publishNum', '发布数量', COUPON_FIGURE_MAX, 1, true),
    ], { publishNum: 'publish_num' }, {
      scope: { publisher: platform }, search: ['name'], sorts: { id: 'id', createdAt: 'create_time', drawNum: 'draw_num' },
      // The platform publishes it, whatever the request says; no copy is taken yet.
      created: async () => ({ publisher: platform, user_id: null, draw_num: 0, create_time: nowText() }),
      check(row) {
        const drawn = Number(row.draw_num ?? 0)
        // With 12 copies drawn, a publishNum of 10 is refused and 12 is accepted.
        if (Number(row.publish_num) < drawn) throw badInput(`发布数量不能少于已领取的${drawn}张`)
      },
      async canDelete(r, id) {
        // Members hold copies of it: deleting the coupon would take theirs away.
        if (await r.consoleContentRepository.couponCopies(id)) throw conflict('已有会员领取的优惠券不能删除')
      },
    })
    // drawNum is added for display only: with no field spec, it is not read from a request.
    return { ...kind, record: (row) => ({ ...kind.record(row), drawNum: Number(row.draw_num) }) }
  })(),
}
