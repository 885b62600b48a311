import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { hashPassword } from '../../lib/auth.ts'
import { readBusinessLicense, readIdCardFront } from '../../lib/recognition.ts'
import { insertApprovedCertification } from '../repos/certification.ts'
import { DICTIONARY_NAMES } from '../repos/content.ts'
import { cents } from '../../lib/money.ts'
import { CONTENT_PAGES } from './pages.ts'

/**
 * The generated avatar of a seeded account: it draws the first character of
 * the name; only letters and digits go into the path.
 */
export function demoAvatar(id: number, nickname: string): string {
  return `/demo/avatar/${id}-${encodeURIComponent(nickname.replace(/[^\p{L}\p{N}]/gu, ''))}.svg`
}

/** Fixed ids of the seeded accounts other seed modules refer to. */
export const SEED = {
  kefu: 1,
  buyer: 2,
  seller: 3,
  /** Further sellers are ids firstOtherSeller .. lastOtherSeller. */
  firstOtherSeller: 4,
  lastOtherSeller: 48,
} as const

/** Mobile numbers of the demo accounts (the password is the `DEMO_PASSWORD` setting). */
export const DEMO_MOBILES = { kefu: '13800000000', buyer: '13800000001', seller: '13800000002' } as const

/**
 * The fourteen dictionaries with their items, in display order. Records store
 * the item's name, so other seed data picks its values from these lists.
 */
export const DICTIONARIES: Record<(typeof DICTIONARY_NAMES)[number], string[]> = {
  source_type: [
    '商城系统',
    '小程序',
    '管理后台',
    '企业官网',
    '社交社区',
    '在线教育',
    '直播短视频',
    'O2O服务',
    '游戏',
    '工具软件',
    '物联网',
    '人工智能',
  ],
  skill: [
    '前端开发',
    '后端开发',
    '全栈开发',
    'Android开发',
    'iOS开发',
    '小程序开发',
    'UI设计',
    '交互设计',
    '数据分析',
    '算法工程',
    '运维部署',
    '软件测试',
    '数据库设计',
    '爬虫采集',
    '产品设计',
    '技术培训',
  ],
  program_language: ['Java', 'Python', 'JavaScript', 'TypeScript', 'PHP', 'Go', 'C#', 'C++', 'C', 'Kotlin', 'Swift', 'Dart', 'Rust', 'Ruby'],
  database: ['MySQL', 'PostgreSQL', 'SQL Server', 'Oracle', 'MongoDB', 'Redis', 'SQLite', 'MariaDB', 'Elasticsearch', '无数据库'],
  source_file: ['完整源码', '源码+数据库脚本', '源码+开发文档', '核心代码加密', '仅编译安装包'],
  web_service: ['Nginx', 'Apache', 'IIS', 'Tomcat', 'Node.js', 'Docker', '无需服务器'],
  install_type: ['一键安装', '宝塔面板部署', 'Docker部署', '手动部署', '远程协助安装'],
  file_type: ['ZIP', 'RAR', '7Z', 'TAR.GZ', 'APK', 'EXE'],
  update_cycle: ['每周更新', '每月更新', '每季度更新', '不定期更新', '不再更新'],
  stack: [
    'Vue',
    'React',
    'Angular',
    'Uniapp',
    'Flutter',
    'React Native',
    'Spring Boot',
    'Spring Cloud',
    'MyBatis',
    'Django',
    'Flask',
    'FastAPI',
    'Laravel',
    'ThinkPHP',
    'Node.js',
    'NestJS',
    'Express',
    'Gin',
    '.NET Core',
    'MySQL',
    'Redis',
    'MongoDB',
    'Docker',
    'Kubernetes',
    'Elasticsearch',
    'RabbitMQ',
    'Kafka',
    'TensorFlow',
    'PyTorch',
    'Electron',
  ],
  work_experience: ['1年以下', '1-3年', '3-5年', '5-10年', '10年以上'],
  grant_type: ['个人使用授权', '单站点商业授权', '多站点商业授权', '企业永久授权', '开源授权'],
  resume_city: [
    '北京',
    '上海',
    '广州',
    '深圳',
    '杭州',
    '成都',
    '武汉',
    '南京',
    '西安',
    '苏州',
    '重庆',
    '长沙',
    '厦门',
    '郑州',
    '天津',
    '青岛',
    '合肥',
    '福州',
  ],
  worktime: ['全职远程', '兼职（晚上及周末）', '按项目外包', '驻场开发', '按小时计费'],
}

/** Nicknames of the further sellers, ids 4..48 in order. */
const SELLER_NICKNAMES = [
  '码农老张',
  '前端小鹿',
  '全栈阿杰',
  '架构师王磊',
  '设计师林夕',
  'Java老陈',
  'Python小赵',
  '安卓开发者周宁',
  'iOS工程师苏然',
  '小程序达人',
  '数据分析师唐悦',
  '算法小何',
  '运维老刘',
  '测试工程师许静',
  'PHP老司机',
  'Go语言徐晨',
  'UI设计师橙子',
  '产品经理Amy',
  '后端工程师孟凡',
  'React爱好者',
  'Vue布道者',
  '独立开发者阿哲',
  'Flutter小罗',
  '大数据梁工',
  '嵌入式老吴',
  '爬虫工程师',
  '游戏开发者阿凯',
  'C++老魏',
  '技术讲师宋老师',
  '前端架构叶枫',
  '云原生老高',
  '安全工程师韩冰',
  '交互设计师小婉',
  'Node全栈',
  '区块链开发谢工',
  '机器学习蒋博',
  '.NET老兵',
  '网站建设工作室',
  '电商系统专家',
  '微信开发者郑浩',
  '数据库专家冯工',
  '自由职业者Kevin',
  '软件外包团队',
  'Rust新手村',
  '低代码实践者',
]

const SPECIALTIES = [
  '专注 Web 前端开发，熟悉 Vue、React 生态，做过多个中大型后台与商城项目。',
  '十年 Java 后端经验，擅长 Spring Boot 微服务、高并发与系统性能优化。',
  '全栈开发，能独立完成从需求分析、界面设计到上线部署的整个流程。',
  '移动端开发工程师，Android / iOS 原生与 Flutter 均有上架应用。',
  'UI / 交互设计师，服务过教育、金融、电商等行业客户，交付规范的设计稿。',
  'Python 数据分析与爬虫，熟悉 Pandas、Scrapy，可做数据采集与可视化报表。',
  '小程序开发，微信、支付宝、抖音小程序均有成熟案例，支持二次开发。',
  '运维与 DevOps，擅长 Docker、Kubernetes、CI/CD 与云服务器部署。',
  '算法工程师，熟悉机器学习与深度学习，做过推荐、识别类项目落地。',
]

interface Prepared {
  passwordHash: string
}

interface Account {
  id: number
  mobile: string
  email: string | null
  nickname: string
  sex: number
  bio: string
  balance: number
  deposit: number
  score: number
  is_service: number
}

function accounts(): Account[] {
  const list: Account[] = [
    {
      id: SEED.kefu,
      mobile: DEMO_MOBILES.kefu,
      email: null,
      nickname: '平台客服',
      sex: 0,
      bio: '您好，我是平台客服，工作时间为周一至周五 9:00-18:00，有问题随时联系我。',
      balance: 0,
      deposit: 0,
      score: 0,
      is_service: 1,
    },
    {
      id: SEED.buyer,
      mobile: DEMO_MOBILES.buyer,
      email: 'buyer@jishujishu.example.com',
      nickname: '周晓明',
      sex: 1,
      bio: '创业公司负责人，长期寻找靠谱的技术合作伙伴。',
      balance: 5000,
      deposit: 0,
      score: 1280,
      is_service: 0,
    },
    {
      id: SEED.seller,
      mobile: DEMO_MOBILES.seller,
      email: 'seller@jishujishu.example.com',
      nickname: '全栈老王',
      sex: 1,
      bio: '八年全栈开发经验，擅长 Vue + Spring Boot，商城、小程序、管理后台都做过，交付准时，售后有保障。',
      balance: 3260.5,
      deposit: 1000,
      score: 3560,
      is_service: 0,
    },
  ]
  SELLER_NICKNAMES.forEach((nickname, i) => {
    const id = SEED.firstOtherSeller + i
    list.push({
      id,
      mobile: `137${String(id).padStart(8, '0')}`,
      email: null,
      nickname,
      sex: i % 3 === 2 ? 2 : i % 5 === 4 ? 0 : 1,
      bio: SPECIALTIES[i % SPECIALTIES.length]!,
      balance: ((i * 7919) % 900) * 10 + (i % 4) * 0.5,
      deposit: i % 3 === 0 ? 1000 : 500,
      score: 200 + ((i * 137) % 3000),
      is_service: 0,
    })
  })
  return list
}

export const seedUsers = {
  async prepare(settings: Settings): Promise<Prepared> {
    // Every demo account shares the one password, so one hash serves them all.
    return { passwordHash: await hashPassword(settings.demoPassword) }
  },
  async run(db: Db, prepared: Prepared): Promise<void> {
    const day = 24 * 3600
    const start = Math.floor(Date.now() / 1000) - 400 * day
    for (const a of accounts()) {
      await db.run(
        `INSERT INTO user (id, mobile, email, password, nickname, avatar, sex, bio, balance, deposit, score, is_service, create_time)
         VALUES (@id, @mobile, @email, @password, @nickname, @avatar, @sex, @bio, @balance, @deposit, @score, @is_service, @create_time)`,
        {
          ...a,
          balance: cents(a.balance),
          deposit: cents(a.deposit),
          password: prepared.passwordHash,
          avatar: demoAvatar(a.id, a.nickname),
          create_time: start + a.id * 3 * day,
        },
      )
    }
    // The sellers are certified: the recognition of their pictures gives the
    // same names and numbers the certification screens would fill in.
    for (let id = SEED.seller; id <= SEED.lastOtherSeller; id++) {
      const front = `/demo/idcard/${id}-front.svg`
      const person = readIdCardFront(front)
      await insertApprovedCertification(db, id, 'real', {
        realName: person.name,
        idCardNumber: person.idcard,
        idCardFront: front,
        idCardBack: `/demo/idcard/${id}-back.svg`,
      })
      if (id === SEED.seller || id % 5 === 0) {
        const license = `/demo/license/${id}.svg`
        const company = readBusinessLicense(license)
        await insertApprovedCertification(db, id, 'enterprise', {
          companyName: company.unit_name,
          creditCode: company.social_code,
          legalRepresentative: company.legal_person,
          registeredAddress: company.address,
          contactName: person.name,
          contactPhone: `137${String(id).padStart(8, '0')}`,
          email: `contact${id}@jishujishu.example.com`,
          businessLicense: license,
          orgCodeCertificate: '',
          otherCertificate: '',
        })
      }
    }

    for (const name of DICTIONARY_NAMES) {
      for (const [i, item] of DICTIONARIES[name].entries()) {
        await db.run('INSERT INTO category (type, pid, name, weigh) VALUES (?, 0, ?, ?)', name, item, i)
      }
    }

    for (const p of CONTENT_PAGES) {
      await db.run('INSERT INTO content_page (tag, title, content, update_time) VALUES (?, ?, ?, ?)', p.tag, p.title, p.content, start)
    }
  },
}
