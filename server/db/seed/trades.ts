import type { Db } from '../index.ts'
import { SEED } from './users.ts'
import { CATALOGUE_SEED } from './catalogue.ts'
import { findListingOfUser } from '../repos/programmer.ts'
import { tradeSeed } from './context.ts'
import { CHIME, chatSteps, numberMessagesByTime } from './chat.ts'
import { orderSteps, type Purchase } from './orders.ts'
import { projectStep } from './hire.ts'
import { seedWalletOrders, writeWalletLogs } from './wallet.ts'
import { seedNotices } from './notice.ts'

/**
 * What happens between the demo users: conversations with every kind of
 * message and hire cards in each state, orders of both trades in every
 * status (with reviews for the finished ones), system notices, deposits,
 * withdrawals and the wallet logs that add up to the seeded balances.
 */
export async function seedTrades(db: Db): Promise<void> {
  const ctx = tradeSeed(db)
  const { ago } = ctx
  const { buyer, seller, kefu } = SEED
  const { say, text } = chatSteps(ctx)
  const orders = orderSteps(ctx)
  const { purchase } = orders
  const project = projectStep(ctx, { say, text }, orders)

  // --- the demo buyer and the demo seller ------------------------------------
  const shot = (name: string) => ({ url: `/demo/shot/${name}.svg`, width: 400 })

  await text(kefu, buyer, ago(95), '您好，欢迎来到技术集市！找技能人才、买源码，有任何问题都可以在这里咨询我。')
  await text(buyer, kefu, ago(94, 22), '你好，请问平台交易资金安全吗？')
  await text(kefu, buyer, ago(94, 21.5), '放心，项目款由平台托管，您验收满意后才会结算给技能方；如有争议，平台提供仲裁服务。')
  await text(buyer, kefu, ago(94, 21), '好的，明白了，谢谢！')
  await say(kefu, buyer, ago(2), 'system', {
    content: '您的账户已完成安全检测，可放心交易',
    type: 'openpage',
    url: '/pages/wallet/wallet',
    params: {},
  })
  await text(kefu, buyer, ago(0, 5), '周末平台有充值优惠活动，充值满1000元赠送100积分，欢迎参与～')

  await project({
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

  await project({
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
  await say(seller, buyer, ago(3), 'image', shot('mall-progress-1'))
  await text(seller, buyer, ago(3, -0.1), '首页和分类页已经做好了，您先看看效果，有问题随时说。')
  await say(buyer, seller, ago(2, 20), 'voice', { url: CHIME, duration: 3 })
  await say(seller, buyer, ago(1, 10), 'video', {
    url: '/demo/video/mall-demo.mp4',
    thumburl: '/demo/shot/mall-demo-cover.svg',
    duration: 48,
    width: 720,
    height: 1280,
    size: 5_242_880,
  })
  await text(seller, buyer, ago(0, 6), '购物车和下单流程也录了个视频，您有空看下～')

  await project({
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

  await project({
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

  await project({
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

  await project({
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

  await project({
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

  await project({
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

  await project({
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

  await project({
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
  await project({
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
    talk: [
      [true, '你好，想定制一个库存系统，能做扫码枪吗？', -0.2],
      [false, '可以的，扫码枪一般模拟键盘输入，对接很方便。', 0.5],
    ],
  })
  await project({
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
  await project({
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
  if ((await findListingOfUser(db, designer))?.status === 'normal') {
    await project({
      client: buyer,
      hired: designer,
      title: '小程序 UI 设计',
      description: '茶叶商城小程序的整套 UI 设计，约 20 个页面，需要出设计规范。',
      services: '项目开发',
      budget: '¥5,000 - ¥10,000',
      duration: '2-4周',
      at: ago(4),
      stage: 'accepted',
      talk: [
        [false, '您好，我这边可以接，先确认一下风格偏好，有参考的小程序吗？', 3],
        [true, '喜欢简约一点的，我整理几个参考发你。', 5],
      ],
    })
  }

  // Products: the demo seller's (1..4 on sale) and a few of other sellers.
  const [mall, mini, admin, site] = CATALOGUE_SEED.sellerProductIds
  const otherProducts = Array.from({ length: CATALOGUE_SEED.productCount }, (_, i) => i + 1).filter(
    (id) => !(CATALOGUE_SEED.sellerProductIds as readonly number[]).includes(id),
  )
  const purchases: Purchase[] = [
    {
      buyer,
      product: mall!,
      at: ago(55),
      status: 'finished',
      withService: true,
      review: {
        rates: [5, 5, 4],
        content: '代码结构清晰，注释完整，按文档半天就部署起来了，卖家还远程帮忙配置了支付。',
        images: ['/demo/shot/review-mall-1.svg'],
      },
    },
    { buyer, product: admin!, at: ago(16), status: 'wait_comment', payType: 'alipay' },
    { buyer, product: mini!, at: ago(1, 12), status: 'paid', payType: 'wechat' },
    { buyer, product: site!, at: ago(5), status: 'wait_confirm' },
    { buyer, product: mall!, at: ago(0, 2), status: 'unpaid' },
    { buyer, product: admin!, at: ago(25), status: 'cancel' },
    { buyer, product: mini!, at: ago(33), status: 'expired' },
    {
      buyer,
      product: otherProducts[2]!,
      at: ago(48),
      status: 'finished',
      review: { rates: [4, 4, 4], content: '功能和描述一致，部署文档再详细点就更好了。' },
    },
    { buyer, product: otherProducts[7]!, at: ago(8), status: 'audit', payType: 'alipay' },
    { buyer, product: otherProducts[11]!, at: ago(28), status: 'refund' },
    { buyer, product: otherProducts[15]!, at: ago(3), status: 'rejected', payType: 'wechat' },
    { buyer, product: otherProducts[20]!, at: ago(0, 8), status: 'unpaid' },
    {
      buyer: seller,
      product: otherProducts[4]!,
      at: ago(38),
      status: 'finished',
      review: { rates: [5, 4, 4], content: '拿来做二次开发的底子很合适，省了不少时间。' },
    },
    { buyer: seller, product: otherProducts[9]!, at: ago(2), status: 'paid', payType: 'alipay' },
    {
      buyer: clientA,
      product: mall!,
      at: ago(30),
      status: 'finished',
      payType: 'alipay',
      review: { rates: [5, 5, 5], content: '非常好用的商城系统，已经上线运营了，感谢！' },
    },
    {
      buyer: clientB,
      product: admin!,
      at: ago(20),
      status: 'finished',
      payType: 'wechat',
      review: { rates: [4, 5, 4], content: '后台功能齐全，权限管理做得很细。' },
    },
    { buyer: clientC, product: mini!, at: ago(6), status: 'paid', payType: 'alipay' },
    { buyer: clientC, product: site!, at: ago(10), status: 'wait_confirm', payType: 'wechat' },
  ]
  for (const p of purchases) await purchase(p)

  const withdraw = await seedWalletOrders(ctx, orders)
  await seedNotices(ctx)
  await writeWalletLogs(ctx, withdraw)
  await numberMessagesByTime(db)
}
