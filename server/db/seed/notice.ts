import { addNotice } from '../repos/notice.ts'
import { SEED } from './users.ts'
import type { TradeSeed } from './context.ts'

/** The system notices of the demo buyer and the demo seller that no trade writes. */
export async function seedNotices({ db, ago }: TradeSeed): Promise<void> {
  const { buyer, seller } = SEED
  await addNotice(
    db,
    buyer,
    '欢迎加入技术集市',
    '感谢注册！在这里您可以找到靠谱的技能人才，也可以购买优质源码。交易资金由平台托管，放心合作。',
    ago(96),
    true,
  )
  await addNotice(db, buyer, '实名认证提醒', '完成实名认证后可发布需求、提现和参与更多活动。', ago(60), true)
  await addNotice(db, buyer, '平台服务升级通知', '本周六 02:00-04:00 系统升级维护，期间部分功能暂不可用，给您带来不便敬请谅解。', ago(0, 10))
  await addNotice(db, seller, '欢迎入驻', '恭喜您成为平台认证卖家！完善技能信息和店铺资料，可以获得更多曝光。', ago(120), true)
  await addNotice(db, seller, '保证金缴纳成功', '您已成功缴纳保证金 ¥500.00，店铺已获得“保证金”标识。', ago(90), true)
  await addNotice(db, seller, '本周店铺数据', '本周店铺浏览 1,286 次，新增收藏 37 个，成交 5 单，继续加油！', ago(0, 12))
}
