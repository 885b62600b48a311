import type { Db } from '../index.js'
import { SEED } from './users.js'
import { CATALOGUE_SEED } from './catalogue.js'
import { Outbox } from '../../realtime.js'
import { insertMessage, type MessageType } from '../repos/chat.js'
import { addNotice } from '../repos/notice.js'
import { addReview, type ReviewType } from '../repos/comment.js'
import { createHire, findHire, operateHire, updateHire, type HireRow } from '../repos/hire.js'
import {
  createCodeOrder,
  createOrder,
  createProjectOrder,
  downloadText,
  findOrder,
  setOrderStatus,
  type OrderRow,
  type OrderStatus,
} from '../repos/orders.js'
import { findListingOfUser } from '../repos/programmer.js'
import { findProduct, readServices } from '../repos/sourceCode.js'
import { maskAccount, saveWithdrawConfig } from '../repos/wallet.js'
import { cents } from '../../lib/money.js'

const HOUR = 3600
const DAY = 24 * HOUR

interface Event {
  time: number
  change: number
  remark: string
  orderNo: string
}

/**
 * What happens between the demo users: conversations with every kind of
 * message and hire cards in each state, orders of both trades in every
 * status (with reviews for the finished ones), system notices, deposits,
 * withdrawals and the wallet logs that add up to the seeded balances.
 */
export function seedTrades(db: Db): void {
  const T = Math.floor(Date.now() / 1000)
  const ago = (days: number, hours = 0) => T - Math.round(days * DAY) - Math.round(hours * HOUR)
  // Pushes go nowhere while seeding.
  const out = new Outbox()
  const { buyer, seller, kefu } = SEED

  const money = new Map<number, Event[]>()
  const points = new Map<number, Event[]>()
  const record = (book: Map<number, Event[]>, userId: number, e: Event) => {
    const list = book.get(userId) ?? []
    list.push(e)
    book.set(userId, list)
  }

  // --- chat ---------------------------------------------------------------
  /** Messages older than a day have been read; newer ones wait for the demo users. */
  const say = (from: number, to: number, time: number, type: MessageType, content: Record<string, unknown>) =>
    insertMessage(db, from, to, type, content, time, time < T - DAY)
  const text = (from: number, to: number, time: number, content: string) => say(from, to, time, 'text', { content })

  // --- orders -------------------------------------------------------------
  const retime = (order: OrderRow, update: number, paid?: number, confirmed?: number) =>
    db
      .prepare('UPDATE orders SET update_time = ?, pay_time = COALESCE(?, pay_time), confirm_time = COALESCE(?, confirm_time) WHERE id = ?')
      .run(update, paid ?? null, confirmed ?? null, order.id)
  const fresh = (order: OrderRow) => findOrder(db, order.id)!
  const review = (
    order: OrderRow,
    time: number,
    rates: [number, number, number],
    content: string,
    images: string[] = [],
  ) => {
    const [service_rate, quality_rate, response_rate] = rates
    const type = order.order_type as ReviewType
    addReview(db, order.user_id, { type, type_id: order.relate_create_id!, order_id: order.id, content, images: images.join(','), service_rate, quality_rate, response_rate }, time)
  }
  /** The buyer accepts: income to the seller, points to the buyer. */
  const confirm = (order: OrderRow, time: number) => {
    setOrderStatus(db, fresh(order), 'wait_comment', { confirm_time: time })
    retime(order, time, undefined, time)
    if (order.seller_id && order.amount > 0) {
      record(money, order.seller_id, { time, change: order.amount, remark: `订单收入：${order.title}`, orderNo: order.order_no })
    }
    if (order.score > 0) {
      record(points, order.user_id, { time, change: order.score, remark: `完成订单获得积分：${order.title}`, orderNo: order.order_no })
    }
  }
  const pay = (order: OrderRow, time: number, payType: 'wallet' | 'alipay' | 'wechat', status: OrderStatus) => {
    setOrderStatus(db, fresh(order), status, { pay_type: payType, pay_time: time })
    retime(order, time, time)
    if (payType === 'wallet' && order.amount > 0) {
      record(money, order.user_id, { time, change: -order.amount, remark: `支付订单：${order.title}`, orderNo: order.order_no })
    }
  }

  // --- projects -----------------------------------------------------------
  type Stage =
    | 'pending'
    | 'accepted'
    | 'price_pending'
    | 'price_accepted'
    | 'unpaid'
    | 'progress'
    | 'wait_confirm'
    | 'wait_comment'
    | 'finished'
    | 'rejected'
    | 'cancelled'
  const STEPS: Stage[] = ['accepted', 'price_pending', 'price_accepted', 'unpaid', 'progress', 'wait_confirm', 'wait_comment', 'finished']

  interface Project {
    client: number
    hired: number
    title: string
    description: string
    services: string
    budget: string
    duration: string
    attachment?: string
    /** When the application was sent. */
    at: number
    price?: number
    /** Who named the price: the hired person unless said otherwise. */
    priceBy?: 'client' | 'hired'
    stage: Stage
    payType?: 'wallet' | 'alipay' | 'wechat'
    delivery?: { content: string; files: string[] }
    review?: { rates: [number, number, number]; content: string; images?: string[] }
    /** The unpaid project order was cancelled; the application waits to be paid again. */
    orderCancelled?: boolean
    /** Lines of the conversation around the card: [from client?, text, hours after the card]. */
    talk?: [boolean, string, number][]
  }

  const project = (p: Project): { hire: HireRow; order?: OrderRow } => {
    const hired = findListingOfUser(db, p.hired)
    if (!hired) throw new Error(`seed: user ${p.hired} has no listing`)
    const created = createHire(
      db,
      out,
      p.client,
      {
        title: p.title,
        description: p.description,
        services: p.services,
        budget: p.budget,
        duration: p.duration,
        attachment: p.attachment ?? null,
        resume_user_id: p.hired,
      },
      p.at,
    )
    const id = created.id
    for (const [fromClient, line, hours] of p.talk ?? []) {
      text(fromClient ? p.client : p.hired, fromClient ? p.hired : p.client, p.at + hours * HOUR, line)
    }
    let order: OrderRow | undefined
    let time = p.at
    const step = (hours: number) => (time += hours * HOUR)
    if (p.stage === 'rejected') operateHire(db, out, p.hired, id, 'reject')
    if (p.stage === 'cancelled') operateHire(db, out, p.client, id, 'cancel')
    const reach = STEPS.indexOf(p.stage)
    const setter = p.priceBy === 'client' ? p.client : p.hired
    if (reach >= 0) {
      // The hired person either accepts first or answers with a price at once.
      if (p.stage === 'accepted' || p.priceBy === 'client') operateHire(db, out, p.hired, id, 'accept')
      if (reach >= 1) operateHire(db, out, setter, id, 'set', p.price)
      if (reach >= 2) operateHire(db, out, setter === p.client ? p.hired : p.client, id, 'acceptPrice')
      if (reach >= 3) order = createProjectOrder(db, out, findHire(db, id)!, step(20))
      if (p.stage === 'unpaid' && p.orderCancelled && order) {
        setOrderStatus(db, order, 'cancel')
        retime(order, step(3))
        updateHire(db, out, findHire(db, id)!, { order_id: null })
      }
      if (reach >= 4 && order) {
        pay(order, step(1), p.payType ?? 'alipay', 'progress')
        updateHire(db, out, findHire(db, id)!, { status: 'in_progress' })
        say(p.client, p.hired, time, 'system', {
          content: '对方已支付项目款，项目已开始，点击查看订单',
          type: 'openpage',
          url: '/pages/orders/programmer-detail',
          params: { id: order.id },
        })
        addNotice(db, p.hired, '新的项目订单', `您的项目“${p.title}”已收到付款，请按约定开始开发。`, time, time < T - DAY)
      }
      if (reach >= 5 && order && p.delivery) {
        step(24 * 5)
        updateHire(db, out, findHire(db, id)!, { submit: JSON.stringify({ ...p.delivery, time }) })
        setOrderStatus(db, fresh(order), 'wait_confirm')
        retime(order, time)
        say(p.hired, p.client, time, 'system', {
          content: '对方已提交交付，请及时验收',
          type: 'openpage',
          url: '/pages/orders/programmer-detail',
          params: { id: order.id },
        })
        addNotice(db, p.client, '项目已交付', `项目“${p.title}”的交付内容已提交，请查看并验收。`, time, time < T - DAY)
      }
      if (reach >= 6 && order) {
        confirm(order, step(30))
        updateHire(db, out, findHire(db, id)!, { status: 'completed' })
      }
      if (reach >= 7 && order && p.review) review(order, step(5), p.review.rates, p.review.content, p.review.images)
    }
    db.prepare('UPDATE hire_application SET update_time = ? WHERE id = ?').run(Math.max(time, p.at), id)
    return { hire: findHire(db, id)!, order: order && fresh(order) }
  }

  // --- code purchases -----------------------------------------------------
  interface Purchase {
    buyer: number
    product: number
    at: number
    status: OrderStatus
    payType?: 'wallet' | 'alipay' | 'wechat'
    withService?: boolean
    review?: { rates: [number, number, number]; content: string; images?: string[] }
  }
  const purchase = (p: Purchase): OrderRow | undefined => {
    const product = findProduct(db, p.product)
    if (!product || product.status !== 'normal' || product.user_id === p.buyer) return undefined
    const services = readServices(product.other_service)
    const order = createCodeOrder(db, p.buyer, product, p.withService && services.length ? [0] : [], p.at)
    let time = p.at
    if (p.status === 'unpaid') return order
    if (p.status === 'cancel' || p.status === 'expired') {
      setOrderStatus(db, order, p.status)
      retime(order, p.at + (p.status === 'expired' ? DAY : 2 * HOUR))
      return fresh(order)
    }
    const auto = product.is_auto_deliver === 1
    pay(order, (time += 10 * 60), p.payType ?? 'wallet', auto ? 'wait_confirm' : 'paid')
    const snapshot = JSON.parse(order.extra) as Record<string, unknown>
    addNotice(
      db,
      p.buyer,
      '源码购买成功',
      auto ? `您购买的“${product.title}”已自动发货。${downloadText(snapshot)}` : `您已支付“${product.title}”，等待卖家发货。`,
      time,
      time < T - DAY,
    )
    if (p.status === 'paid') return fresh(order)
    if (['audit', 'rejected', 'refund'].includes(p.status)) {
      setOrderStatus(db, fresh(order), p.status)
      retime(order, (time += DAY))
      if (p.status === 'refund' && (p.payType ?? 'wallet') === 'wallet') {
        record(money, p.buyer, { time, change: order.amount, remark: `订单退款：${order.title}`, orderNo: order.order_no })
      }
      return fresh(order)
    }
    if (!auto) {
      setOrderStatus(db, fresh(order), 'wait_confirm')
      retime(order, (time += 6 * HOUR))
    }
    if (p.status === 'wait_confirm') return fresh(order)
    confirm(order, (time += DAY))
    if (p.status === 'finished' && p.review) review(order, (time += 2 * HOUR), p.review.rates, p.review.content, p.review.images)
    return fresh(order)
  }

  // --- the demo buyer and the demo seller ------------------------------------
  const shot = (name: string) => ({ url: `/demo/shot/${name}.svg`, width: 400 })

  text(kefu, buyer, ago(95), '您好，欢迎来到技术集市！找技能人才、买源码，有任何问题都可以在这里咨询我。')
  text(buyer, kefu, ago(94, 22), '你好，请问平台交易资金安全吗？')
  text(kefu, buyer, ago(94, 21.5), '放心，项目款由平台托管，您验收满意后才会结算给技能方；如有争议，平台提供仲裁服务。')
  text(buyer, kefu, ago(94, 21), '好的，明白了，谢谢！')
  say(kefu, buyer, ago(2), 'system', { content: '您的账户已完成安全检测，可放心交易', type: 'openpage', url: '/pages/wallet/wallet', params: {} })
  text(kefu, buyer, ago(0, 5), '周末平台有充值优惠活动，充值满1000元赠送100积分，欢迎参与～')

  project({
    client: buyer,
    hired: seller,
    title: '企业官网改版（响应式 + 后台 CMS）',
    description: '公司官网需要整体改版：首页、产品中心、新闻动态、关于我们四个栏目，要求适配手机和电脑，后台可自行发布新闻和产品。',
    services: '项目开发',
    budget: '¥5,000 - ¥10,000',
    duration: '2-4周',
    at: ago(70),
    price: 6800,
    stage: 'finished',
    payType: 'wallet',
    delivery: {
      content: '官网已按需求完成并部署上线，附件为全部源码、数据库脚本和后台使用说明。',
      files: ['/demo/shot/site-home.svg', 'https://pan.example.com/s/site-source.zip', 'https://pan.example.com/s/cms-manual.pdf'],
    },
    review: {
      rates: [5, 5, 5],
      content: '老王非常专业，沟通顺畅，需求理解到位，官网提前三天交付，后台也很好用，强烈推荐！',
      images: ['/demo/shot/review-site-1.svg', '/demo/shot/review-site-2.svg'],
    },
    talk: [
      [true, '你好，看了你的案例，想做一个公司官网改版，方便聊聊吗？', -0.5],
      [false, '您好，可以的，已经看到您的申请了，我先了解一下现有网站的情况。', 0.2],
      [true, '现在的网站是五年前做的，手机上打开很乱。', 0.4],
      [false, '明白，按您的需求大概 6800，三周左右可以交付，我在卡片上报个价。', 1],
    ],
  })

  project({
    client: buyer,
    hired: seller,
    title: '微信小程序商城开发',
    description: '需要一个卖茶叶的小程序商城：商品分类、购物车、微信支付、订单管理、优惠券，后台可管理商品和订单。',
    services: '项目开发,功能开发',
    budget: '¥10,000 - ¥20,000',
    duration: '1-2个月',
    attachment: '/demo/shot/mall-requirement.svg',
    at: ago(12),
    price: 15000,
    stage: 'progress',
    payType: 'alipay',
    talk: [
      [true, '老王，上次官网做得很好，这次想做个小程序商城。', -1],
      [false, '谢谢认可！需求文档我看了，优惠券这块需要支持满减和折扣两种吗？', 1],
      [true, '对，两种都要。', 1.5],
    ],
  })
  say(seller, buyer, ago(3), 'image', shot('mall-progress-1'))
  text(seller, buyer, ago(3, -0.1), '首页和分类页已经做好了，您先看看效果，有问题随时说。')
  say(buyer, seller, ago(2, 20), 'voice', { url: CHIME, duration: 3 })
  say(seller, buyer, ago(1, 10), 'video', { url: '/demo/video/mall-demo.mp4', thumburl: '/demo/shot/mall-demo-cover.svg', duration: 48, width: 720, height: 1280, size: 5_242_880 })
  text(seller, buyer, ago(0, 6), '购物车和下单流程也录了个视频，您有空看下～')

  project({
    client: buyer,
    hired: seller,
    title: '会员积分模块开发',
    description: '在现有商城后台中加入会员等级和积分：下单得积分、积分抵扣、积分明细查询。',
    services: '功能开发',
    budget: '¥1,000 - ¥5,000',
    duration: '1-2周',
    at: ago(9),
    price: 3200,
    stage: 'wait_confirm',
    payType: 'wechat',
    delivery: {
      content: '积分模块已开发完成并部署到测试环境，附件为代码补丁和接口文档，请验收。',
      files: ['https://pan.example.com/s/points-patch.zip', 'https://pan.example.com/s/points-api.pdf'],
    },
  })

  project({
    client: buyer,
    hired: seller,
    title: '支付宝支付功能接入',
    description: '现有 H5 商城需要接入支付宝支付和退款，包含回调处理和对账。',
    services: '功能开发',
    budget: '¥1,000 - ¥5,000',
    duration: '少于1周',
    at: ago(22),
    price: 2600,
    stage: 'wait_comment',
    payType: 'wallet',
    delivery: { content: '支付宝支付、退款和对账均已联调通过，代码已合并到主分支。', files: ['https://pan.example.com/s/alipay-module.zip'] },
  })

  project({
    client: buyer,
    hired: seller,
    title: '后台管理系统 Bug 修复',
    description: '后台导出 Excel 时中文乱码，订单列表偶尔加载很慢，需要排查修复。',
    services: 'Bug修复',
    budget: '¥1,000 以下',
    duration: '少于1周',
    at: ago(2, 3),
    price: 800,
    stage: 'price_pending',
    talk: [[false, '看了下日志，问题不大，800 可以搞定，价格已经发在卡片上了。', 2]],
  })

  project({
    client: buyer,
    hired: seller,
    title: 'App 接口对接',
    description: '安卓和 iOS App 需要对接新的用户中心接口，共 12 个接口。',
    services: '功能开发,技术咨询',
    budget: '¥1,000 - ¥5,000',
    duration: '1-2周',
    at: ago(1, 8),
    price: 2000,
    priceBy: 'client',
    stage: 'unpaid',
  })

  project({
    client: buyer,
    hired: seller,
    title: '服务器运维托管（一年）',
    description: '两台阿里云服务器的日常运维、备份和安全加固，按年托管。',
    services: '技术咨询',
    budget: '¥5,000 - ¥10,000',
    duration: '2个月以上',
    at: ago(26),
    price: 6000,
    stage: 'unpaid',
    orderCancelled: true,
    talk: [[true, '预算还要再和老板确认一下，订单我先取消了，确定后再付。', 24]],
  })

  project({
    client: buyer,
    hired: seller,
    title: '数据可视化大屏',
    description: '公司年会需要一块销售数据大屏，展示实时销售额、地区分布和排行榜。',
    services: '项目开发',
    budget: '¥5,000 - ¥10,000',
    duration: '1-2周',
    at: ago(0, 3),
    stage: 'pending',
  })

  project({
    client: buyer,
    hired: seller,
    title: 'SEO 优化咨询',
    description: '想了解一下官网的 SEO 优化方案。',
    services: '技术咨询',
    budget: '¥1,000 以下',
    duration: '少于1周',
    at: ago(35),
    stage: 'rejected',
    talk: [[false, '不好意思，SEO 不是我的专长，建议您找专门做推广的朋友。', 3]],
  })

  project({
    client: buyer,
    hired: seller,
    title: '旧系统迁移评估',
    description: '评估把老的 PHP 系统迁移到 Java 的工作量。',
    services: '技术咨询',
    budget: '¥1,000 以下',
    duration: '少于1周',
    at: ago(40),
    stage: 'cancelled',
    talk: [[true, '抱歉，公司决定暂时不迁移了，先取消了。', 5]],
  })

  // Other people on the demo seller's books, and the demo buyer with other people.
  const others = [SEED.firstOtherSeller + 3, SEED.firstOtherSeller + 8, SEED.firstOtherSeller + 12, SEED.firstOtherSeller + 20]
  const [clientA, clientB, clientC, designer] = others as [number, number, number, number]
  project({
    client: clientA,
    hired: seller,
    title: '库存管理系统定制',
    description: '给仓库做一个库存管理系统：入库、出库、盘点、库存预警，支持扫码枪。',
    services: '项目开发',
    budget: '¥10,000 - ¥20,000',
    duration: '1-2个月',
    at: ago(18),
    price: 12000,
    stage: 'progress',
    payType: 'wechat',
    talk: [[true, '你好，想定制一个库存系统，能做扫码枪吗？', -0.2], [false, '可以的，扫码枪一般模拟键盘输入，对接很方便。', 0.5]],
  })
  project({
    client: clientB,
    hired: seller,
    title: '小程序预约挂号功能',
    description: '诊所小程序需要加预约挂号：选医生、选时段、微信通知。',
    services: '功能开发',
    budget: '¥1,000 - ¥5,000',
    duration: '1-2周',
    at: ago(45),
    price: 4200,
    stage: 'finished',
    payType: 'alipay',
    delivery: { content: '预约挂号功能已上线，附件为源码和操作说明。', files: ['https://pan.example.com/s/booking.zip'] },
    review: { rates: [5, 4, 5], content: '功能做得很完整，细节也考虑得周到，就是中间有两天回复慢了点。' },
  })
  project({
    client: clientC,
    hired: seller,
    title: '官网首页改版设计与开发',
    description: '只改首页，要大气一些，风格参考苹果官网。',
    services: '项目开发',
    budget: '¥1,000 - ¥5,000',
    duration: '1-2周',
    at: ago(0, 20),
    stage: 'pending',
  })
  if (findListingOfUser(db, designer)?.status === 'normal') {
    project({
      client: buyer,
      hired: designer,
      title: '小程序 UI 设计',
      description: '茶叶商城小程序的整套 UI 设计，约 20 个页面，需要出设计规范。',
      services: '项目开发',
      budget: '¥5,000 - ¥10,000',
      duration: '2-4周',
      at: ago(4),
      stage: 'accepted',
      talk: [[false, '您好，我这边可以接，先确认一下风格偏好，有参考的小程序吗？', 3], [true, '喜欢简约一点的，我整理几个参考发你。', 5]],
    })
  }

  // Products: the demo seller's (1..4 on sale) and a few of other sellers.
  const [mall, mini, admin, site] = CATALOGUE_SEED.sellerProductIds
  const otherProducts = Array.from({ length: CATALOGUE_SEED.productCount }, (_, i) => i + 1).filter(
    (id) => !(CATALOGUE_SEED.sellerProductIds as readonly number[]).includes(id),
  )
  const purchases: Purchase[] = [
    { buyer, product: mall!, at: ago(55), status: 'finished', withService: true, review: { rates: [5, 5, 4], content: '代码结构清晰，注释完整，按文档半天就部署起来了，卖家还远程帮忙配置了支付。', images: ['/demo/shot/review-mall-1.svg'] } },
    { buyer, product: admin!, at: ago(16), status: 'wait_comment', payType: 'alipay' },
    { buyer, product: mini!, at: ago(1, 12), status: 'paid', payType: 'wechat' },
    { buyer, product: site!, at: ago(5), status: 'wait_confirm' },
    { buyer, product: mall!, at: ago(0, 2), status: 'unpaid' },
    { buyer, product: admin!, at: ago(25), status: 'cancel' },
    { buyer, product: mini!, at: ago(33), status: 'expired' },
    { buyer, product: otherProducts[2]!, at: ago(48), status: 'finished', review: { rates: [4, 4, 4], content: '功能和描述一致，部署文档再详细点就更好了。' } },
    { buyer, product: otherProducts[7]!, at: ago(8), status: 'audit', payType: 'alipay' },
    { buyer, product: otherProducts[11]!, at: ago(28), status: 'refund' },
    { buyer, product: otherProducts[15]!, at: ago(3), status: 'rejected', payType: 'wechat' },
    { buyer, product: otherProducts[20]!, at: ago(0, 8), status: 'unpaid' },
    { buyer: seller, product: otherProducts[4]!, at: ago(38), status: 'finished', review: { rates: [5, 4, 4], content: '拿来做二次开发的底子很合适，省了不少时间。' } },
    { buyer: seller, product: otherProducts[9]!, at: ago(2), status: 'paid', payType: 'alipay' },
    { buyer: clientA, product: mall!, at: ago(30), status: 'finished', payType: 'alipay', review: { rates: [5, 5, 5], content: '非常好用的商城系统，已经上线运营了，感谢！' } },
    { buyer: clientB, product: admin!, at: ago(20), status: 'finished', payType: 'wechat', review: { rates: [4, 5, 4], content: '后台功能齐全，权限管理做得很细。' } },
    { buyer: clientC, product: mini!, at: ago(6), status: 'paid', payType: 'alipay' },
    { buyer: clientC, product: site!, at: ago(10), status: 'wait_confirm', payType: 'wechat' },
  ]
  for (const p of purchases) purchase(p)

  // --- deposits and withdrawals --------------------------------------------
  const depositOrder = (userId: number, amount: number, time: number, takeOut: boolean, payType = 'alipay') => {
    const order = createOrder(db, {
      order_type: 'deposit',
      user_id: userId,
      title: takeOut ? '保证金提取' : '缴纳保证金',
      amount,
      is_add: takeOut ? 1 : 0,
      status: 'paid',
      pay_type: takeOut ? 'wallet' : payType,
      pay_time: time,
      create_time: time,
    })
    if (takeOut) record(money, userId, { time, change: amount, remark: '保证金提取', orderNo: order.order_no })
  }
  const deposits = db.prepare('SELECT id, deposit FROM user WHERE deposit > 0 ORDER BY id').all() as { id: number; deposit: number }[]
  for (const { id, deposit } of deposits) {
    if (id === seller) {
      depositOrder(id, 500, ago(90), false)
      depositOrder(id, 800, ago(60), false, 'wechat')
      depositOrder(id, 300, ago(20), true)
    } else {
      depositOrder(id, deposit, ago(100 - (id % 30)), false, id % 2 ? 'alipay' : 'wechat')
    }
  }

  const ALIPAY = { [seller]: { account: '13800000002', name: '王建国' } } as Record<number, { account: string; name: string }>
  saveWithdrawConfig(db, seller, { alipay: ALIPAY[seller]!, wechat: null })
  saveWithdrawConfig(db, buyer, { alipay: { account: 'zhouxm@example.com', name: '周晓明' }, wechat: { account: 'wx_zhouxm', name: '周晓明' } })
  const withdraw = (userId: number, amount: number, time: number, status: 'finished' | 'audit' | 'rejected') => {
    let account = ALIPAY[userId]
    if (!account) {
      account = { account: `137${String(userId).padStart(8, '0')}`, name: `卖家${userId}` }
      ALIPAY[userId] = account
      saveWithdrawConfig(db, userId, { alipay: account, wechat: null })
    }
    const order = createOrder(db, {
      order_type: 'withdraw',
      user_id: userId,
      title: `支付宝(${maskAccount(account.account)})`,
      amount,
      status,
      pay_type: 'alipay',
      account: `${account.account} ${account.name}`,
      create_time: time,
    })
    retime(order, status === 'audit' ? time : time + DAY)
    if (status === 'rejected') return
    record(money, userId, { time, change: -amount, remark: '提现至支付宝', orderNo: order.order_no })
    if (status === 'audit') db.prepare('UPDATE user SET freeze_amount = freeze_amount + ? WHERE id = ?').run(amount, userId)
    else addNotice(db, userId, '提现成功', `您申请的 ¥${amount.toFixed(2)} 提现已到账支付宝账户。`, time + DAY, true)
  }
  withdraw(seller, 5000, ago(50), 'finished')
  withdraw(seller, 3000, ago(14), 'finished')
  withdraw(seller, 1500, ago(0, 30), 'audit')

  for (const [days, amount, payType] of [[80, 10000, 'alipay'], [30, 3000, 'wechat']] as const) {
    const time = ago(days)
    const orderNo = rechargeNo(db, buyer, amount, time, payType)
    record(money, buyer, { time, change: amount, remark: `余额充值（${payType === 'alipay' ? '支付宝' : '微信支付'}）`, orderNo })
  }

  // --- notices ----------------------------------------------------------------
  addNotice(db, buyer, '欢迎加入技术集市', '感谢注册！在这里您可以找到靠谱的技能人才，也可以购买优质源码。交易资金由平台托管，放心合作。', ago(96), true)
  addNotice(db, buyer, '实名认证提醒', '完成实名认证后可发布需求、提现和参与更多活动。', ago(60), true)
  addNotice(db, buyer, '平台服务升级通知', '本周六 02:00-04:00 系统升级维护，期间部分功能暂不可用，给您带来不便敬请谅解。', ago(0, 10))
  addNotice(db, seller, '欢迎入驻', '恭喜您成为平台认证卖家！完善技能信息和店铺资料，可以获得更多曝光。', ago(120), true)
  addNotice(db, seller, '保证金缴纳成功', '您已成功缴纳保证金 ¥500.00，店铺已获得“保证金”标识。', ago(90), true)
  addNotice(db, seller, '本周店铺数据', '本周店铺浏览 1,286 次，新增收藏 37 个，成交 5 单，继续加油！', ago(0, 12))

  // --- the wallet logs add up to the seeded balances and points ---------------
  writeHistory(db, money, 'balance', (userId, before, first) => {
    // A positive start came from a recharge; a shortfall went out as a withdrawal.
    if (before > 0) return { time: first - 3 * DAY, change: before, remark: '余额充值（支付宝）', orderNo: rechargeNo(db, userId, before, first - 3 * DAY) }
    return undefined
  }, (userId, excess, time) => withdraw(userId, excess, time, 'finished'))
  writeHistory(db, points, 'score', (_userId, before, first) =>
    before > 0 ? { time: first - 5 * DAY, change: before, remark: '新用户注册奖励及签到积分', orderNo: '' } : undefined,
  )
}

function rechargeNo(db: Db, userId: number, amount: number, time: number, payType = 'alipay'): string {
  return createOrder(db, {
    order_type: 'recharge',
    user_id: userId,
    title: '余额充值',
    amount,
    status: 'finished',
    pay_type: payType,
    pay_time: time,
    create_time: time,
  }).order_no
}

/**
 * Writes each user's events as wallet logs whose running totals end at the
 * value the account already holds: what is missing at the start is an
 * opening entry, and income beyond the balance left through a withdrawal.
 */
function writeHistory(
  db: Db,
  book: Map<number, Event[]>,
  type: 'balance' | 'score',
  opening: (userId: number, before: number, firstTime: number) => Event | undefined,
  drain?: (userId: number, excess: number, lastTime: number) => void,
): void {
  const column = type === 'balance' ? 'balance' : 'score'
  const insert = db.prepare(
    `INSERT INTO wallet_log (user_id, type, change, before, after, remark, order_no, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const userId of [...book.keys()]) {
    const events = book.get(userId)!.sort((a, b) => a.time - b.time)
    const final = (db.prepare(`SELECT ${column} AS v FROM user WHERE id = ?`).get(userId) as { v: number }).v
    let sum = events.reduce((s, e) => s + cents(e.change), 0)
    const gap = cents(final) - sum
    if (gap < 0 && drain) {
      // The withdrawal records itself in the book; pick it up below.
      // Right after the last income, so the balance never runs short on the way.
      const lastIncome = events.filter((e) => e.change > 0).pop() ?? events[events.length - 1]!
      drain(userId, -gap / 100, lastIncome.time + HOUR)
      events.sort((a, b) => a.time - b.time)
      sum = events.reduce((s, e) => s + cents(e.change), 0)
    }
    const start = cents(final) - sum
    const first = opening(userId, start / 100, events[0]!.time)
    if (first) events.unshift(first)
    let value = first ? 0 : start
    for (const e of events) {
      const before = value
      value += cents(e.change)
      insert.run(userId, type, e.change, before / 100, value / 100, e.remark, e.orderNo, e.time)
    }
  }
}

/** A short two-note chime as a WAV data address, so that the seeded voice message plays. */
const CHIME = (() => {
  const rate = 8000
  const samples = Math.floor(rate * 1.2)
  const data = Buffer.alloc(samples)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    const freq = t < 0.5 ? 660 : 880
    const envelope = Math.exp(-3 * (t % 0.6))
    data[i] = 128 + Math.round(60 * envelope * Math.sin(2 * Math.PI * freq * t))
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + samples, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate, 28)
  header.writeUInt16LE(1, 32)
  header.writeUInt16LE(8, 34)
  header.write('data', 36)
  header.writeUInt32LE(samples, 40)
  return `data:audio/wav;base64,${Buffer.concat([header, data]).toString('base64')}`
})()
