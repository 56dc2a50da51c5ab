/*
 * Builds a small shop and then uses it as a customer would. Pictures are stored first, since goods
 * rows and their HTML need the stored paths; goods ids and address ids are collected in table
 * order, and the orders pick from them by index. Orders go through placeOrder and are then moved
 * state by state, after a gift of points that pays for them. Without member01 the run ends once
 * the goods are in.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ORDER_STATUS } from '../common/mall.js'
import { POINT_KIND } from '../common/points.js'
import type { Repositories } from '../repositories/registry.js'
import { ASSETS_DIR } from '../routes/static.js'
import { storeFile } from '../services/files.js'
import { placeOrder } from '../services/mall.js'
import { claimPoints } from '../services/points.js'
import { formatTime, nowText } from '../services/time.js'
import { sizeBodyPictures } from '../services/bodyPictures.js'

interface GoodsSeed {
  /**
   * Index into CATEGORIES, from 0; seedMall swaps it for the id of the inserted category.
   */
  category: number
  name: string
  price: number
  stock: number
  sales: number
  /**
   * Left out for goods on sale; only an explicit false takes them off.
   */
  onSale?: false
  /**
   * The first picture goes to images and the second to images2. A third would be stored but not
   * referenced by the row.
   */
  pictures: string[]
  /**
   * HTML in which {file name} stands for a picture of the goods assets.
   */
  content: string
}

const CATEGORIES = ['备孕营养', '监测工具', '孕期用品']

/**
 * The third entry is the one member01 orders, found by index 2 both for its id and for its price,
 * so keep it in that place.
 */
const GOODS: GoodsSeed[] = [
  { category: 0, name: '叶酸片 0.4mg×93片', price: 30, stock: 50, sales: 126, pictures: ['goods-folate.png', 'goods-folate-2.png'],
    content: '<p>{goods-folate-2.png}</p><p>孕前三个月开始，每日一粒，一直吃到孕早期结束。</p>' },
  { category: 0, name: '孕前复合维生素 60粒', price: 480, stock: 20, sales: 58, pictures: ['goods-vitamin.png'],
    content: '<p>含叶酸、铁、维生素D等多种营养素，<strong>备孕夫妻均可服用</strong>。</p>' },
  { category: 1, name: '排卵试纸 30条装', price: 20, stock: 80, sales: 310, pictures: ['goods-test.png', 'goods-test-2.png'],
    content: '<p>{goods-test-2.png}</p><p>每天固定时间检测，连续记录更准确。</p>' },
  { category: 1, name: '基础体温计', price: 260, stock: 0, sales: 97, pictures: ['goods-thermo.png'],
    content: '<p>精确到0.01℃，晨起测量，记录每日基础体温。</p>' },
  { category: 2, name: 'U型孕妇枕', price: 880, stock: 12, sales: 41, pictures: ['goods-pillow.png'],
    content: '<p>托腹护腰，侧睡更舒适。</p>' },
  { category: 2, name: '保温杯 450ml', price: 40, stock: 30, sales: 73, pictures: ['goods-cup.png'],
    content: '<p>316不锈钢内胆，长效保温。</p>' },
  { category: 2, name: '好孕礼盒', price: 1200, stock: 5, sales: 9, onSale: false, pictures: ['goods-gift.png'],
    content: '<p>节日限定，已下架。</p>' },
]

const ADDRESSES = [
  { name: '林小禾', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号 3 幢 501', status: 1 },
  { name: '林小禾', phone: '13800000001', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路 88 号 12 楼', status: 0 },
]

/** The mall's categories and goods (one sold out, one off sale), member01's addresses and an order in every state. */
export async function seedMall(app: FastifyInstance, tx: Repositories) {
  const stored = new Map<string, string>()
  // Stores a picture on first use and returns the same path afterwards, so one shown in both the
  // gallery and the text is a single file.
  const picture = async (name: string) => {
    if (!stored.has(name)) stored.set(name, (await storeFile(app, await readFile(join(ASSETS_DIR, 'goods', name)), null, tx)).path)
    return stored.get(name)!
  }
  const categories: number[] = []
  for (const [i, name] of CATEGORIES.entries()) categories.push(await tx.mallRepository.insertCategory(name, i + 1))
  const ids: number[] = []
  for (const [i, g] of GOODS.entries()) {
    // These run at the same time, and the check for a stored picture comes before the wait. A name
    // listed twice for one item could therefore be stored twice.
    const pics = await Promise.all(g.pictures.map(picture))
    let content = g.content
    // The search runs over the untouched g.content while the replacements build up in content, so
    // inserted tags are not searched again. For {goods-folate-2.png}, token includes the braces
    // and name does not.
    for (const [token, name] of g.content.matchAll(/\{([\w.-]+)\}/g)) content = content.replace(token, `<img src="/lumo/${await picture(name)}">`)
    // Dates follow the table: the first item was added 30 days ago, the seventh 24 days ago.
    ids.push(await tx.mallRepository.insertGoods({
      type_id: categories[g.category], name: g.name, price: g.price, stock: g.stock, sales: g.sales, on_sale: g.onSale === false ? 0 : 1, sort: i,
      images: pics[0] ?? '', images2: pics[1] ?? '', content: await sizeBodyPictures(tx, content), create_time: formatTime(new Date(Date.now() - (30 - i) * 86400_000)),
    }))
  }

  const member01 = await tx.usersRepository.idByAccount('member01')
  // A database seeded before the demo accounts existed gets the goods only.
  if (member01 === undefined) return
  const addresses: number[] = []
  // One at a time, so that addresses[0] and addresses[1] match the entries of ADDRESSES.
  for (const a of ADDRESSES) addresses.push(await tx.addressesRepository.insert({ user_id: member01, ...a, create_time: nowText() }))
  // Through the same path as an order from the mall, paid by a gift of as much, so the balance
  // stays what the accounts gave: enough for a withdrawal and an order afterwards.
  const strips = ids[2]
  // Three orders at 20 points each make a gift of 60. It has to come before the orders it pays
  // for.
  await claimPoints(tx, { userId: member01, kind: POINT_KIND.gift, amount: 3 * GOODS[2].price, of: ['seed-orders', member01] })
  const done = await placeOrder(tx, member01, { goodsId: strips, addressId: addresses[0], remarks: '' })
  const shipped = await placeOrder(tx, member01, { goodsId: strips, addressId: addresses[0], remarks: '' })
  // Left as placed, which keeps one order in the awaiting state; its id is not needed.
  await placeOrder(tx, member01, { goodsId: strips, addressId: addresses[1], remarks: '工作日送到公司' })
  // Each move names the state it starts from, so this order passes through shipped before it can
  // be done.
  await tx.mallRepository.moveOrder(done, ORDER_STATUS.awaiting, ORDER_STATUS.shipped, nowText(), { shipNote: '顺丰速运 SF1000000001' })
  await tx.mallRepository.moveOrder(done, ORDER_STATUS.shipped, ORDER_STATUS.done, nowText())
  await tx.mallRepository.moveOrder(shipped, ORDER_STATUS.awaiting, ORDER_STATUS.shipped, nowText(), { shipNote: '中通快递 ZT2000000002' })
}
