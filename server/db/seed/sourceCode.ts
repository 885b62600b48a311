import type { Db } from '../index.ts'
import { DICTIONARIES, SEED } from './users.ts'
import { ROLES, SELLER_ROLES } from './programmer.ts'
import { cents } from '../../lib/money.ts'
import { demoRating, item, items, type Generator } from './random.ts'

/** One product: title, image key, source type, language, database, stacks, skills. */
type ProductTemplate = [string, string, string, string, string, string[], string[]]

const PRODUCTS: ProductTemplate[] = [
  ['Vue3 + Spring Boot 多商户商城系统', 'mall', '商城系统', 'Java', 'MySQL', ['Vue', 'Spring Boot', 'MySQL', 'Redis'], ['全栈开发', '后端开发']],
  ['Uniapp 社区团购小程序（含团长端）', 'mini', '小程序', 'JavaScript', 'MySQL', ['Uniapp', 'ThinkPHP', 'MySQL'], ['小程序开发', '前端开发']],
  ['RuoYi 风格企业级后台管理系统', 'admin', '管理后台', 'Java', 'MySQL', ['Vue', 'Spring Boot', 'MyBatis'], ['后端开发', '前端开发']],
  ['响应式企业官网模板（含后台 CMS）', 'site', '企业官网', 'PHP', 'MySQL', ['Laravel', 'Vue'], ['前端开发', '后端开发']],
  ['在线教育直播课堂系统', 'edu', '在线教育', 'Java', 'MySQL', ['Spring Boot', 'Vue', 'Redis'], ['全栈开发']],
  ['微信外卖点餐小程序源码', 'food', '小程序', 'PHP', 'MySQL', ['Uniapp', 'ThinkPHP'], ['小程序开发']],
  ['React 数据可视化大屏模板合集', 'dashboard', '管理后台', 'TypeScript', '无数据库', ['React'], ['前端开发', 'UI设计']],
  ['Django 博客与知识库系统', 'blog', '社交社区', 'Python', 'PostgreSQL', ['Django'], ['后端开发']],
  ['Go 语言即时通讯 IM 服务端', 'chat', '工具软件', 'Go', 'Redis', ['Gin', 'Redis', 'Kafka'], ['后端开发']],
  ['Flutter 跨平台电商 App', 'mall', '商城系统', 'Dart', 'MySQL', ['Flutter', 'Spring Boot'], ['Android开发', 'iOS开发']],
  ['仿小红书内容社区（App + 后台）', 'forum', '社交社区', 'Java', 'MySQL', ['Uniapp', 'Spring Boot', 'Elasticsearch'], ['全栈开发']],
  ['SaaS 进销存 ERP 系统', 'erp', '管理后台', 'Java', 'MySQL', ['Vue', 'Spring Cloud', 'RabbitMQ'], ['后端开发', '数据库设计']],
  ['CRM 客户关系管理系统', 'crm', '管理后台', 'PHP', 'MySQL', ['Laravel', 'Vue'], ['后端开发']],
  ['短视频直播带货平台源码', 'live', '直播短视频', 'Java', 'MySQL', ['Spring Boot', 'Uniapp', 'Redis'], ['全栈开发']],
  ['物流运单追踪与调度系统', 'logistics', 'O2O服务', 'Java', 'PostgreSQL', ['Spring Boot', 'Vue', 'Kafka'], ['后端开发']],
  ['酒店民宿预订小程序', 'hotel', 'O2O服务', 'JavaScript', 'MySQL', ['Uniapp', 'Node.js'], ['小程序开发']],
  ['物联网设备监控平台', 'iot', '物联网', 'Java', 'MySQL', ['Spring Boot', 'Vue', 'RabbitMQ'], ['后端开发']],
  ['AI 智能客服问答系统', 'chat', '人工智能', 'Python', 'MongoDB', ['FastAPI', 'PyTorch', 'Vue'], ['算法工程']],
  ['Node.js 全栈博客（NestJS + Vue）', 'blog', '社交社区', 'TypeScript', 'MySQL', ['NestJS', 'Vue'], ['全栈开发']],
  ['在线考试与题库系统', 'edu', '在线教育', 'Java', 'MySQL', ['Spring Boot', 'Vue'], ['后端开发']],
  ['跑腿配送小程序（用户端 + 骑手端）', 'logistics', 'O2O服务', 'PHP', 'MySQL', ['Uniapp', 'ThinkPHP', 'Redis'], ['小程序开发']],
  ['二手交易市场 App 源码', 'mall', '商城系统', 'Kotlin', 'MySQL', ['Spring Boot', 'Redis'], ['Android开发']],
  ['知识付费课程平台', 'edu', '在线教育', 'PHP', 'MySQL', ['Laravel', 'Uniapp'], ['全栈开发']],
  ['Vue3 + Element Plus 后台模板', 'admin', '管理后台', 'TypeScript', '无数据库', ['Vue'], ['前端开发']],
  ['企业 OA 办公审批系统', 'admin', '管理后台', 'C#', 'SQL Server', ['.NET Core', 'Vue'], ['后端开发']],
  ['WMS 仓储管理系统', 'erp', '管理后台', 'C#', 'SQL Server', ['.NET Core'], ['后端开发', '数据库设计']],
  ['MES 生产执行系统', 'erp', '管理后台', 'Java', 'Oracle', ['Spring Boot', 'Vue'], ['后端开发']],
  ['休闲消除类 H5 小游戏', 'mini', '游戏', 'TypeScript', '无数据库', ['Node.js'], ['前端开发']],
  ['智慧社区物业管理系统', 'admin', 'O2O服务', 'Java', 'MySQL', ['Spring Boot', 'Uniapp'], ['全栈开发']],
  ['医院预约挂号小程序', 'mini', '小程序', 'Java', 'MySQL', ['Spring Boot', 'Uniapp'], ['小程序开发', '后端开发']],
  ['驾校培训管理系统', 'edu', '管理后台', 'PHP', 'MySQL', ['ThinkPHP', 'Vue'], ['后端开发']],
  ['宠物社区与商城 App', 'forum', '社交社区', 'Dart', 'MySQL', ['Flutter', 'Spring Boot'], ['Android开发', 'iOS开发']],
  ['招聘求职平台源码', 'site', '社交社区', 'Java', 'MySQL', ['Spring Boot', 'Vue', 'Elasticsearch'], ['全栈开发']],
  ['图片识别 OCR 接口服务', 'dashboard', '人工智能', 'Python', '无数据库', ['FastAPI', 'PyTorch'], ['算法工程']],
  ['Python 电商价格监控爬虫', 'dashboard', '工具软件', 'Python', 'MongoDB', ['Flask', 'MongoDB'], ['爬虫采集', '数据分析']],
  ['Electron 跨平台 Markdown 编辑器', 'blog', '工具软件', 'TypeScript', 'SQLite', ['Electron', 'Vue'], ['前端开发']],
  ['会员积分营销系统', 'crm', '商城系统', 'Java', 'MySQL', ['Spring Boot', 'Vue', 'Redis'], ['后端开发']],
  ['餐饮门店收银 SaaS', 'food', 'O2O服务', 'Go', 'PostgreSQL', ['Gin', 'Vue'], ['后端开发']],
  ['抖音小程序商城模板', 'mini', '小程序', 'JavaScript', 'MySQL', ['Uniapp'], ['小程序开发']],
  ['工单与售后服务系统', 'crm', '管理后台', 'Python', 'PostgreSQL', ['Django', 'Vue'], ['后端开发']],
  ['B2B 供应链采购平台', 'erp', '商城系统', 'Java', 'MySQL', ['Spring Cloud', 'Vue', 'Kafka'], ['后端开发', '数据库设计']],
  ['在线文档协作编辑器', 'blog', '工具软件', 'TypeScript', 'MongoDB', ['React', 'Node.js'], ['前端开发', '后端开发']],
  ['智能家居控制 App', 'iot', '物联网', 'Kotlin', 'SQLite', ['Flutter'], ['Android开发']],
  ['景区导览与电子票务系统', 'hotel', 'O2O服务', 'PHP', 'MySQL', ['Laravel', 'Uniapp'], ['小程序开发']],
  ['企业网盘与文件分享系统', 'site', '工具软件', 'Go', 'MySQL', ['Gin', 'Vue', 'Redis'], ['后端开发']],
  ['房产中介管理系统', 'crm', '管理后台', 'PHP', 'MySQL', ['ThinkPHP', 'Vue'], ['后端开发']],
  ['校园论坛与二手交易小程序', 'forum', '小程序', 'JavaScript', 'MySQL', ['Uniapp', 'Node.js'], ['小程序开发']],
  ['问卷调查与表单系统', 'dashboard', '工具软件', 'Java', 'MySQL', ['Spring Boot', 'Vue'], ['全栈开发']],
  ['直播连麦互动课堂', 'live', '在线教育', 'Go', 'Redis', ['Gin', 'React'], ['后端开发']],
  ['健身房会员预约小程序', 'mini', 'O2O服务', 'Java', 'MySQL', ['Spring Boot', 'Uniapp'], ['小程序开发']],
  ['Rust 高性能日志采集器', 'dashboard', '工具软件', 'Rust', '无数据库', ['Docker'], ['后端开发']],
  ['C++ 工业上位机监控软件', 'iot', '物联网', 'C++', 'SQLite', ['Docker'], ['后端开发']],
  ['多语言跨境电商独立站', 'mall', '商城系统', 'PHP', 'MySQL', ['Laravel', 'Vue', 'Redis'], ['全栈开发']],
  ['新闻资讯 App（含后台）', 'site', '社交社区', 'Java', 'MySQL', ['Uniapp', 'Spring Boot'], ['全栈开发']],
  ['停车场管理系统', 'iot', '物联网', 'C#', 'SQL Server', ['.NET Core', 'Vue'], ['后端开发']],
  ['婚恋交友 App 源码', 'chat', '社交社区', 'Java', 'MySQL', ['Uniapp', 'Spring Boot', 'Redis'], ['全栈开发']],
  ['拼团秒杀商城', 'mall', '商城系统', 'Go', 'MySQL', ['Gin', 'Vue', 'Redis', 'RabbitMQ'], ['后端开发']],
  ['大模型知识库问答（RAG）', 'chat', '人工智能', 'Python', 'PostgreSQL', ['FastAPI', 'Vue'], ['算法工程', '后端开发']],
  ['低代码表单与流程引擎', 'admin', '工具软件', 'TypeScript', 'MySQL', ['Vue', 'NestJS'], ['前端开发', '全栈开发']],
  ['Ruby on Rails 项目管理看板', 'dashboard', '管理后台', 'Ruby', 'PostgreSQL', ['React'], ['全栈开发']],
]

const EDITION = ['v1.2.0', 'v2.0.3', 'v2.3.5', 'v3.1.0', 'v1.0.8', 'v4.2.1', 'v2.8.0']

const SERVICES: [string, number, string][] = [
  ['远程安装部署', 200, '提供远程协助，把系统部署到您的服务器并完成域名与证书配置'],
  ['源码讲解', 300, '提供在线讲解代码结构和使用指导，约 2 小时'],
  ['二次开发（按天）', 800, '按您的需求做功能修改，按工作日计费'],
  ['去版权与品牌定制', 500, '替换 Logo、名称与配色，去除演示版权信息'],
  ['一年技术支持', 600, '一年内问题答疑与缺陷修复'],
]

const FILE_STRUCTS: Record<string, string> = {
  Java: 'project/\n├── admin-ui/          管理端前端\n├── app-ui/            用户端\n├── server/\n│   ├── src/main/java/\n│   └── src/main/resources/\n├── sql/               数据库脚本\n└── docs/              部署文档',
  PHP: 'project/\n├── app/               业务代码\n├── config/            配置\n├── public/            站点入口\n├── database/          数据库脚本\n└── README.md',
  Python: 'project/\n├── app/               接口与业务\n├── templates/\n├── static/\n├── requirements.txt\n└── README.md',
  default: 'project/\n├── src/               源码\n├── docs/              文档\n├── scripts/           部署脚本\n└── README.md',
}

function productDescription(template: ProductTemplate, g: Generator): string {
  const [title, , type, language, database, stacks] = template
  const features = g.some(
    [
      '完整的用户注册登录与权限管理',
      '后台可视化配置，无需改代码',
      '支持微信支付与支付宝支付',
      '数据统计报表与导出',
      '多端适配，手机电脑都能用',
      '接口文档齐全，方便二次开发',
      '代码结构清晰，注释完整',
      '支持多语言切换',
      '提供演示数据，导入即可体验',
    ],
    3,
    5,
  )
  return (
    `<p>${title}，基于 ${stacks.join(' + ')} 开发，${language} 语言，数据库使用 ${database}，适合作为${type}项目的起点或直接商用。</p>` +
    `<p><strong>主要功能</strong></p><ul>${features.map((f) => `<li>${f}</li>`).join('')}</ul>` +
    '<p>购买后提供完整源码与部署文档，如遇安装问题可联系卖家协助。</p>'
  )
}

const DAY = 24 * 3600

/**
 * The source-code products: the demo seller's `demoCount` first, then the
 * rest over the other sellers whose languages fit.
 */
export async function seedProducts(db: Db, g: Generator, start: number, demoCount: number): Promise<void> {
  // Products: the demo seller's six first, then the rest over the other sellers.
  const insertProduct = `INSERT INTO source_code (user_id, title, image, images, price, version, skills, stacks, source_type,
       program_language, "database", source_file, grant_type, web_service, install_type, file_type, update_cycle,
       rewrite, source_size, runtime_env, remark, is_skill_support, is_install_doc, is_responsive, is_dev_support,
       is_i18n, is_safe_support, is_auto_deliver, download_link, download_link_pwd, link, other_service,
       description, file_struct, status, reason, total_rate, service_rate, quality_rate, response_rate,
       good_comment_rate, comment_count, order_count, view_count, create_time, update_time)
     VALUES (@user_id, @title, @image, @images, @price, @version, @skills, @stacks, @source_type,
       @program_language, @database, @source_file, @grant_type, @web_service, @install_type, @file_type, @update_cycle,
       @rewrite, @source_size, @runtime_env, @remark, @is_skill_support, @is_install_doc, @is_responsive, @is_dev_support,
       @is_i18n, @is_safe_support, @is_auto_deliver, @download_link, @download_link_pwd, @link, @other_service,
       @description, @file_struct, @status, @reason, @total_rate, @service_rate, @quality_rate, @response_rate,
       @good_comment_rate, @comment_count, @order_count, @view_count, @create_time, @update_time)`
  const prices = [0, 49, 99, 99, 159, 199, 299, 399, 499, 599, 799, 999, 1299, 1999, 2999, 4999]
  // Each product goes to the seller whose languages fit it and who has the fewest so far.
  const productsOf = new Map<number, number>()
  const sellerFor = (language: string): number => {
    let best = 0
    let bestCount = Infinity
    for (let k = 1; k < SELLER_ROLES.length; k++) {
      const userId = SEED.seller + k
      const fits = ROLES[SELLER_ROLES[k]!]!.areas.includes(language)
      const count = (productsOf.get(userId) ?? 0) + (fits ? 0 : 100)
      if (count < bestCount) [best, bestCount] = [userId, count]
    }
    productsOf.set(best, (productsOf.get(best) ?? 0) + 1)
    return best
  }
  for (const [p, template] of PRODUCTS.entries()) {
    const [title, imageKey, type, language, database, stacks, skills] = template
    const demo = p < demoCount
    const userId = demo ? SEED.seller : sellerFor(language)
    const id = p + 1
    const status = demo ? (['normal', 'normal', 'normal', 'normal', 'hidden', 'audit'] as const)[p]! : p % 29 === 7 ? 'hidden' : 'normal'
    const reviewed = g.int(0, 40)
    const r = demoRating(g)
    const auto = p % 3 !== 1 ? 1 : 0
    const services = g.some(SERVICES, 0, 3).map(([name, price, description]) => ({ name, price, description }))
    const created = start + 30 * DAY + p * 2 * DAY + g.int(0, DAY)
    await db.run(insertProduct, {
      user_id: userId,
      title,
      image: `/demo/cover/${imageKey}-${id}.svg`,
      images: Array.from({ length: g.int(3, 5) }, (_, k) => `/demo/shot/${imageKey}-${id}-${k + 1}.svg`).join(','),
      price: cents(demo ? [1999, 299, 599, 0, 99, 399][p]! : g.pick(prices)),
      version: g.pick(EDITION),
      skills: items('skill', skills).join(','),
      stacks: items('stack', stacks).join(','),
      source_type: item('source_type', type),
      program_language: item('program_language', language),
      database: item('database', database),
      source_file: item('source_file', g.pick(DICTIONARIES.source_file)),
      grant_type: item('grant_type', g.pick(DICTIONARIES.grant_type)),
      web_service: item('web_service', language === 'PHP' ? 'Nginx' : g.pick(DICTIONARIES.web_service)),
      install_type: item('install_type', g.pick(DICTIONARIES.install_type)),
      file_type: item('file_type', g.pick(['ZIP', 'ZIP', 'RAR', '7Z', 'TAR.GZ'])),
      update_cycle: item('update_cycle', g.pick(DICTIONARIES.update_cycle)),
      rewrite: language === 'PHP' ? 1 : g.int(0, 1),
      source_size: g.int(2, 800),
      runtime_env:
        language === 'Java'
          ? 'JDK 17+, MySQL 8.0, Redis 6+'
          : language === 'PHP'
            ? 'PHP 8.0+, MySQL 5.7+'
            : language === 'Python'
              ? 'Python 3.10+'
              : language === 'Go'
                ? 'Go 1.21+'
                : 'Node.js v18+',
      remark: p % 4 === 0 ? '建议使用 2 核 4G 以上服务器部署' : '',
      is_skill_support: g.int(0, 1),
      is_install_doc: g.next() < 0.8 ? 1 : 0,
      is_responsive: g.int(0, 1),
      is_dev_support: g.next() < 0.7 ? 1 : 0,
      is_i18n: g.next() < 0.25 ? 1 : 0,
      is_safe_support: g.int(0, 1),
      is_auto_deliver: auto,
      download_link: auto ? `https://pan.example.com/s/${((id * 2654435761) >>> 0).toString(36)}` : '',
      download_link_pwd: auto ? ((id * 7919) % 46656).toString(36).padStart(3, '0') + 'a' : '',
      link: `https://demo.example.com/${imageKey}/${id}`,
      other_service: JSON.stringify(services),
      description: productDescription(template, g),
      file_struct: FILE_STRUCTS[language] ?? FILE_STRUCTS.default!,
      status,
      reason: '',
      total_rate: reviewed ? (r.service + r.quality + r.response) / 3 : 0,
      service_rate: reviewed ? r.service : 0,
      quality_rate: reviewed ? r.quality : 0,
      response_rate: reviewed ? r.response : 0,
      good_comment_rate: reviewed ? 0.85 + g.next() * 0.15 : 0,
      comment_count: reviewed,
      order_count: reviewed + g.int(0, 60),
      view_count: g.int(50, 8000),
      create_time: created,
      update_time: created + g.int(0, 20) * DAY,
    })
  }
}

/** The products' titles, for generating larger catalogues (the benchmark). */
export const PRODUCT_TITLES = PRODUCTS.map((p) => p[0])
