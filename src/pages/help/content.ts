/** The fixed content of the help centre: its entries, questions and guide. */
import type { RouteName } from '@/router/routes'

export interface HelpEntry {
  type: 'faq' | 'guide' | 'contact' | 'about'
  title: string
  desc: string
  icon: string
  route: RouteName
}

export const HELP_ENTRIES: readonly HelpEntry[] = [
  { type: 'faq', title: '常见问题', desc: '查看常见问题解答', icon: 'question-o', route: 'pages/help/faq' },
  { type: 'guide', title: '使用指南', desc: '了解平台使用说明', icon: 'guide-o', route: 'pages/help/guide' },
  { type: 'contact', title: '联系客服', desc: '获取更多帮助', icon: 'service-o', route: 'pages/help/contact' },
  { type: 'about', title: '关于我们', desc: '了解平台信息', icon: 'info-o', route: 'pages/help/about' },
]

export interface FaqItem {
  question: string
  answer: string
}

export const FAQ: readonly FaqItem[] = [
  {
    question: '如何成为平台认证的技能人才？',
    answer: '在"我的-认证中心"完成实名认证和身份认证，并上传相关的资质证明材料，平台审核通过后即可成为认证技能人才，出现在工程师列表中。',
  },
  {
    question: '如何发布源码？',
    answer: '点击底部的"发布"标签，选择发布源码，填写源码信息并上传源码文件与截图，提交后等待平台审核，审核通过即可上架销售。',
  },
  {
    question: '如何购买源码？',
    answer: '在源码详情页点击"立即购买"，选择增值服务和支付方式完成支付，支付成功后即可在订单中下载源码。',
  },
  {
    question: '如何与技能人才合作？',
    answer: '在技能详情页点击"发起项目合作"，填写项目需求并提交，等待对方确认后即可在聊天中商议价格并开始合作。',
  },
  {
    question: '如何提现？',
    answer: '进入"我的钱包"，点击提现，输入提现金额并选择提现方式，提交后等待平台审核，审核通过后款项将转入您的账户。',
  },
]

export interface GuideSection {
  title: string
  steps: readonly { title: string; desc: string }[]
}

export const GUIDE: readonly GuideSection[] = [
  {
    title: '买家指南',
    steps: [
      { title: '注册账号', desc: '使用手机号注册并登录平台账号' },
      { title: '浏览源码', desc: '在源码市场搜索、筛选需要的源码' },
      { title: '购买源码', desc: '选择源码和增值服务，支付后下载' },
      { title: '技能合作', desc: '找到合适的技能人才，发起项目合作' },
    ],
  },
  {
    title: '卖家指南',
    steps: [
      { title: '完成认证', desc: '完成实名认证或企业认证，提升可信度' },
      { title: '发布源码', desc: '上传源码和介绍，审核通过后上架' },
      { title: '合作服务', desc: '编辑技能资料，承接项目合作订单' },
      { title: '收益提现', desc: '订单完成后收益入账，可随时提现' },
    ],
  },
]

export const DEFAULT_INTRODUCTION =
  '本平台是一个专业的技能与需求对接平台，连接各领域的技能人才与有需求的个人和企业，提供源码交易与项目外包服务，让每一份技能都能创造价值。'

export const ADVANTAGES = ['严格的认证体系', '安全的交易保障', '专业的服务团队'] as const
