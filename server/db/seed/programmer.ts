import type { Db } from '../index.ts'
import { experienceRank, writeAreas } from '../repos/programmer.ts'
import { DICTIONARIES, SEED } from './users.ts'
import { cents } from '../../lib/money.ts'
import { demoRating, item, items, type Generator } from './random.ts'

interface Role {
  title: string
  areas: string[]
  skills: string[]
  stacks: string[]
  abilities: string[]
  projects: string[]
  cases: string[]
  salary: [number, number]
}

export const ROLES: Record<string, Role> = {
  fullstack: {
    title: '全栈工程师',
    areas: ['Java', 'JavaScript', 'TypeScript', 'Python'],
    skills: ['全栈开发', '前端开发', '后端开发', '数据库设计', '运维部署'],
    stacks: ['Vue', 'Spring Boot', 'MySQL', 'Redis', 'Docker', 'Node.js'],
    abilities: [
      '熟练使用 Vue3 / React 构建中后台与移动端 H5，组件化与工程化经验丰富；',
      '后端熟悉 Spring Boot、MyBatis 与 Node.js，能设计清晰的 RESTful 接口与权限体系；',
      '熟悉 MySQL 建模与索引优化、Redis 缓存与分布式锁；',
      '能独立完成 Linux 服务器部署、Nginx 配置与 Docker 容器化上线。',
    ],
    projects: [
      '主导某连锁零售品牌的会员商城项目，包含商品、订单、优惠券、积分与分销模块，上线后日订单量超过 5000 单；',
      '为一家培训机构开发在线教育平台，实现直播课、点播、题库与学员管理，支持小程序与 H5 双端；',
      '重构某制造企业的 ERP 审批流程，将原有单体系统拆分为若干服务，页面响应时间降低 60%。',
    ],
    cases: ['连锁品牌会员商城', '在线教育直播平台', '企业 ERP 审批系统', '社区团购小程序'],
    salary: [8000, 30000],
  },
  frontend: {
    title: '前端开发工程师',
    areas: ['JavaScript', 'TypeScript'],
    skills: ['前端开发', '小程序开发', '交互设计'],
    stacks: ['Vue', 'React', 'Uniapp', 'Node.js', 'Electron'],
    abilities: [
      '精通 HTML5、CSS3 与 ES6+，熟悉 Vue3 组合式 API、Pinia 与 Vite 工程化；',
      '熟悉 React Hooks 与 Next.js 服务端渲染，注重首屏性能与可访问性；',
      '能把设计稿高保真还原为响应式页面，兼容主流浏览器与移动端；',
      '熟悉 ECharts、AntV 等可视化库，做过多个数据大屏。',
    ],
    projects: [
      '负责某 SaaS 平台的管理后台前端，沉淀了 40 余个业务组件，新页面开发效率提升一倍；',
      '为某地政务服务中心开发数据可视化大屏，实时展示办件量与满意度；',
      '使用 Uniapp 开发跨端商城，一套代码同时发布微信小程序、H5 与安卓 App。',
    ],
    cases: ['SaaS 管理后台', '政务数据可视化大屏', '跨端电商商城', '企业官网改版'],
    salary: [5000, 20000],
  },
  java: {
    title: 'Java后端工程师',
    areas: ['Java', 'Go'],
    skills: ['后端开发', '数据库设计', '运维部署'],
    stacks: ['Spring Boot', 'Spring Cloud', 'MyBatis', 'MySQL', 'Redis', 'RabbitMQ', 'Kafka'],
    abilities: [
      '精通 Java 与 Spring 全家桶，熟悉 Spring Cloud Alibaba 微服务治理；',
      '熟悉 MySQL 分库分表、慢查询优化，Redis、RabbitMQ、Kafka 的使用与调优；',
      '有高并发秒杀、分布式事务与接口幂等设计的实战经验；',
      '重视代码质量与单元测试，熟悉 Jenkins 持续集成。',
    ],
    projects: [
      '负责某电商平台订单中心的微服务改造，支撑大促期间每秒 3000 笔下单；',
      '设计并实现某物流公司的运单追踪系统，日处理轨迹数据千万级；',
      '为某医院开发预约挂号与候诊叫号系统，对接 HIS 与微信支付。',
    ],
    cases: ['电商订单中心微服务', '物流运单追踪系统', '医院预约挂号系统'],
    salary: [10000, 35000],
  },
  python: {
    title: 'Python开发工程师',
    areas: ['Python'],
    skills: ['后端开发', '爬虫采集', '数据分析'],
    stacks: ['Django', 'Flask', 'FastAPI', 'MySQL', 'MongoDB', 'Redis'],
    abilities: [
      '熟练使用 Django、FastAPI 开发 Web 服务与后台接口；',
      '熟悉 Scrapy、Playwright 等采集框架，能处理登录、验证码与反爬策略；',
      '熟悉 Pandas、NumPy 数据清洗与分析，可输出可视化报表；',
      '熟悉 Celery 异步任务与定时调度。',
    ],
    projects: [
      '为某电商运营团队开发竞品价格监控系统，每日自动采集并生成价格变动报告；',
      '使用 Django 开发企业内部知识库与工单系统，服务 300 余名员工；',
      '搭建舆情分析平台，对社交媒体数据进行情感分析与热点聚类。',
    ],
    cases: ['竞品价格监控系统', '企业知识库与工单系统', '舆情分析平台'],
    salary: [6000, 25000],
  },
  android: {
    title: 'Android开发工程师',
    areas: ['Kotlin', 'Java'],
    skills: ['Android开发', '前端开发'],
    stacks: ['Flutter', 'React Native', 'MySQL'],
    abilities: [
      '熟练使用 Kotlin 与 Jetpack Compose，熟悉 MVVM 架构与协程；',
      '熟悉性能优化、内存泄漏排查与启动速度优化；',
      '有音视频播放、蓝牙通信、地图定位等功能开发经验；',
      '熟悉各大应用市场的上架流程与隐私合规要求。',
    ],
    projects: [
      '独立开发一款健身打卡 App，上架后累计下载 20 万次；',
      '为某共享设备企业开发蓝牙控制 App，支持设备配网与远程升级；',
      '参与某银行 App 的组件化改造，编译时间缩短 40%。',
    ],
    cases: ['健身打卡 App', '共享设备蓝牙控制 App'],
    salary: [8000, 28000],
  },
  ios: {
    title: 'iOS开发工程师',
    areas: ['Swift', 'Dart'],
    skills: ['iOS开发', '前端开发'],
    stacks: ['Flutter', 'React Native'],
    abilities: [
      '熟练使用 Swift 与 SwiftUI，熟悉 UIKit 与 Combine；',
      '熟悉 App Store 审核规则、内购与推送证书配置；',
      '有 Flutter 跨平台开发经验，能同时交付 iOS 与安卓版本；',
      '重视交互细节与动画效果。',
    ],
    projects: [
      '开发一款记账类 App，支持 iCloud 同步与小组件，App Store 评分 4.8；',
      '为某连锁咖啡品牌开发点单 App，接入会员体系与 Apple Pay；',
      '使用 Flutter 重写某资讯 App，双端代码复用率超过 85%。',
    ],
    cases: ['记账 App', '咖啡品牌点单 App'],
    salary: [9000, 30000],
  },
  miniapp: {
    title: '小程序开发工程师',
    areas: ['JavaScript', 'TypeScript', 'PHP'],
    skills: ['小程序开发', '前端开发', '后端开发'],
    stacks: ['Uniapp', 'Vue', 'ThinkPHP', 'Laravel', 'MySQL'],
    abilities: [
      '精通微信小程序原生开发与 Uniapp 跨端开发；',
      '熟悉微信支付、订阅消息、直播组件与小程序云开发；',
      '能独立完成后台接口与管理端，交付完整可运营的系统；',
      '熟悉小程序审核规范，上线经验丰富。',
    ],
    projects: [
      '为 20 余家门店开发餐饮点单小程序，支持堂食扫码、外卖与会员储值；',
      '开发社区团购小程序，包含团长分佣、自提点管理与供应链后台；',
      '为某景区开发导览与电子票务小程序，节假日单日核销超过 1 万张。',
    ],
    cases: ['餐饮扫码点单小程序', '社区团购小程序', '景区导览票务小程序'],
    salary: [4000, 18000],
  },
  design: {
    title: 'UI/UX设计师',
    areas: ['JavaScript'],
    skills: ['UI设计', '交互设计', '产品设计'],
    stacks: ['Vue', 'React'],
    abilities: [
      '熟练使用 Figma、Sketch 与 Adobe 全家桶，交付规范的设计稿与切图；',
      '擅长建立设计系统与组件库，保证多端视觉统一；',
      '熟悉用户访谈与可用性测试，用数据验证设计方案；',
      '能输出交互原型与动效说明，方便开发还原。',
    ],
    projects: [
      '为某金融 App 完成 2.0 版本整体改版，核心流程转化率提升 18%；',
      '为在线教育平台建立设计规范，覆盖 App、小程序与 Web 三端；',
      '设计智能家居控制面板与配套 App 的整套界面。',
    ],
    cases: ['金融 App 改版设计', '在线教育设计规范', '智能家居界面设计'],
    salary: [3000, 15000],
  },
  data: {
    title: '数据分析师',
    areas: ['Python', 'Java'],
    skills: ['数据分析', '数据库设计', '爬虫采集'],
    stacks: ['Django', 'Elasticsearch', 'MySQL', 'Kafka'],
    abilities: [
      '熟练使用 SQL、Python 与 Pandas 进行数据清洗、建模与分析；',
      '熟悉 Hive、Spark 与 Flink，能搭建离线与实时数仓；',
      '熟悉 Superset、Metabase 等 BI 工具，搭建经营分析看板；',
      '擅长把分析结论转化为可执行的业务建议。',
    ],
    projects: [
      '为某零售企业搭建经营分析数仓与 BI 看板，覆盖 200 家门店的销售数据；',
      '完成某 App 的用户留存与流失分析，协助运营将次月留存提升 6 个百分点；',
      '搭建实时风控指标平台，秒级计算交易异常。',
    ],
    cases: ['零售经营分析看板', '用户留存分析报告'],
    salary: [6000, 22000],
  },
  ai: {
    title: '算法工程师',
    areas: ['Python', 'C++'],
    skills: ['算法工程', '数据分析', '后端开发'],
    stacks: ['TensorFlow', 'PyTorch', 'FastAPI', 'Docker'],
    abilities: [
      '熟悉机器学习与深度学习常用模型，能完成数据标注、训练、评估与部署；',
      '有图像识别、OCR、文本分类与推荐系统的落地经验；',
      '熟悉模型压缩与推理加速，能在边缘设备上部署模型；',
      '熟悉大模型微调与检索增强问答。',
    ],
    projects: [
      '为某工厂开发产品外观缺陷检测系统，识别准确率 98.5%；',
      '搭建电商商品推荐服务，点击率提升 12%；',
      '基于大模型搭建企业内部知识问答助手，对接企业文档库。',
    ],
    cases: ['工业缺陷检测系统', '电商推荐服务', '企业知识问答助手'],
    salary: [12000, 40000],
  },
  ops: {
    title: '运维开发工程师',
    areas: ['Go', 'Python'],
    skills: ['运维部署', '后端开发', '软件测试'],
    stacks: ['Docker', 'Kubernetes', 'Elasticsearch', 'Redis'],
    abilities: [
      '熟悉 Linux 系统管理、Shell 与 Python 自动化脚本；',
      '熟练使用 Docker、Kubernetes、Helm，能设计高可用集群；',
      '熟悉 Prometheus、Grafana 与 ELK 监控告警体系；',
      '熟悉阿里云、腾讯云的网络、负载均衡与安全组配置。',
    ],
    projects: [
      '为某互联网公司完成业务上云与容器化迁移，服务器成本降低 35%；',
      '搭建 GitLab CI/CD 流水线，实现一键灰度发布与回滚；',
      '建设统一日志与监控平台，故障平均定位时间从小时级降到分钟级。',
    ],
    cases: ['业务上云与容器化迁移', 'CI/CD 发布流水线'],
    salary: [8000, 28000],
  },
  test: {
    title: '软件测试工程师',
    areas: ['Python', 'Java'],
    skills: ['软件测试', '运维部署'],
    stacks: ['Docker', 'Flask'],
    abilities: [
      '熟悉功能测试、接口测试与性能测试的方法与流程；',
      '熟练使用 Pytest、Selenium、Playwright 编写自动化用例；',
      '熟悉 JMeter、Locust 压测与性能瓶颈分析；',
      '能搭建测试平台并接入持续集成。',
    ],
    projects: [
      '为某支付系统搭建接口自动化测试平台，覆盖 1200 余个接口；',
      '完成某电商大促压测方案，提前发现并推动解决 15 个性能问题；',
      '为 App 搭建 UI 自动化回归，每次发版回归时间从 2 天降到 2 小时。',
    ],
    cases: ['接口自动化测试平台', '电商大促压测'],
    salary: [5000, 18000],
  },
  php: {
    title: 'PHP开发工程师',
    areas: ['PHP', 'JavaScript'],
    skills: ['后端开发', '全栈开发', '数据库设计'],
    stacks: ['Laravel', 'ThinkPHP', 'MySQL', 'Redis', 'Vue'],
    abilities: [
      '精通 PHP，熟练使用 Laravel 与 ThinkPHP 框架；',
      '熟悉宝塔面板、Nginx 与 MySQL 的部署与调优；',
      '做过大量企业官网、商城与 CMS 二次开发；',
      '熟悉微信公众号、支付宝与各类第三方接口对接。',
    ],
    projects: [
      '为 50 余家中小企业建设官网与营销站点，支持多语言与 SEO 优化；',
      '基于 ThinkPHP 开发多商户商城系统，支持入驻、分账与售后；',
      '为某协会开发会员管理与活动报名系统。',
    ],
    cases: ['企业官网建设', '多商户商城系统', '会员管理与活动报名系统'],
    salary: [4000, 16000],
  },
  go: {
    title: 'Go后端工程师',
    areas: ['Go', 'Rust'],
    skills: ['后端开发', '运维部署', '数据库设计'],
    stacks: ['Gin', 'Redis', 'Kafka', 'Docker', 'Kubernetes', 'MySQL'],
    abilities: [
      '熟练使用 Go 开发高性能服务，熟悉 Gin、gRPC 与 GORM；',
      '熟悉 Kafka、Redis 与 etcd，做过消息推送与长连接网关；',
      '熟悉服务注册发现、限流熔断与链路追踪；',
      '能用 Kubernetes 部署与扩缩容服务。',
    ],
    projects: [
      '开发百万级长连接的即时通讯网关，单机承载 20 万连接；',
      '为某游戏公司开发排行榜与匹配服务；',
      '将 PHP 单体接口迁移到 Go 微服务，延迟降低 70%。',
    ],
    cases: ['即时通讯长连接网关', '游戏匹配服务'],
    salary: [12000, 35000],
  },
  flutter: {
    title: 'Flutter开发工程师',
    areas: ['Dart', 'Kotlin', 'Swift'],
    skills: ['Android开发', 'iOS开发', '前端开发'],
    stacks: ['Flutter', 'React Native'],
    abilities: [
      '熟练使用 Flutter 与 Dart，熟悉 Provider、Riverpod 与 Bloc 状态管理；',
      '熟悉平台通道，能封装原生能力插件；',
      '有双端上架与热更新方案经验；',
      '注重列表性能与包体积优化。',
    ],
    projects: [
      '使用 Flutter 开发宠物社区 App，包含动态、私信与商城；',
      '为某物业公司开发业主服务 App，支持报修、缴费与门禁；',
      '开发跨平台的企业内部审批 App。',
    ],
    cases: ['宠物社区 App', '物业业主服务 App'],
    salary: [8000, 26000],
  },
  embedded: {
    title: '嵌入式开发工程师',
    areas: ['C', 'C++'],
    skills: ['后端开发', '算法工程'],
    stacks: ['Docker'],
    abilities: [
      '熟悉 STM32、ESP32 等单片机开发与 FreeRTOS；',
      '熟悉 Modbus、MQTT 等工业与物联网协议；',
      '能完成硬件驱动、固件升级与上位机软件；',
      '有智能硬件量产项目经验。',
    ],
    projects: ['开发智能电表采集终端固件，支持 4G 远程抄表；', '为某农业企业开发大棚环境监测设备与云平台；', '开发工业设备上位机监控软件。'],
    cases: ['智能电表采集终端', '大棚环境监测系统'],
    salary: [8000, 25000],
  },
  game: {
    title: '游戏开发工程师',
    areas: ['C#', 'C++', 'TypeScript'],
    skills: ['前端开发', '算法工程'],
    stacks: ['Node.js', 'Redis'],
    abilities: [
      '熟练使用 Unity 与 C#，熟悉 Cocos Creator 小游戏开发；',
      '熟悉帧同步与状态同步，做过多人联机玩法；',
      '熟悉 Shader 编写与性能优化；',
      '有小游戏买量与广告变现接入经验。',
    ],
    projects: ['独立开发一款休闲消除小游戏，月活跃用户 30 万；', '为某教育机构开发儿童益智游戏合集；', '参与一款卡牌手游的战斗系统开发。'],
    cases: ['休闲消除小游戏', '儿童益智游戏合集'],
    salary: [8000, 30000],
  },
  teacher: {
    title: '技术培训讲师',
    areas: ['Java', 'Python', 'JavaScript'],
    skills: ['技术培训', '全栈开发', '后端开发'],
    stacks: ['Spring Boot', 'Vue', 'Django', 'MySQL'],
    abilities: [
      '十年一线开发与五年教学经验，擅长把复杂技术讲清楚；',
      '可提供 Java、Python、前端方向的一对一辅导与企业内训；',
      '能为团队定制从入门到项目实战的课程体系；',
      '提供毕业设计与课程设计的指导。',
    ],
    projects: [
      '为多家企业提供 Spring Boot 与微服务内训，累计学员 2000 余人；',
      '录制 Python 数据分析系列课程，在线学员超过 5 万；',
      '指导 300 余名学生完成毕业设计。',
    ],
    cases: ['企业微服务内训课程', 'Python 数据分析课程'],
    salary: [2000, 10000],
  },
  security: {
    title: '网络安全工程师',
    areas: ['Python', 'Go', 'C'],
    skills: ['运维部署', '软件测试', '后端开发'],
    stacks: ['Docker', 'Elasticsearch'],
    abilities: [
      '熟悉 Web 渗透测试与常见漏洞的原理与修复；',
      '可提供等保测评整改、代码审计与安全加固服务；',
      '熟悉 WAF、堡垒机与日志审计系统的部署；',
      '持有相关安全认证。',
    ],
    projects: ['为某政务平台完成等保三级整改，修复高危漏洞 40 余个；', '为电商企业做源码安全审计与接口防刷方案；', '搭建企业安全日志分析平台。'],
    cases: ['政务平台等保整改', '电商接口防刷方案'],
    salary: [10000, 35000],
  },
  dotnet: {
    title: '.NET开发工程师',
    areas: ['C#', 'JavaScript'],
    skills: ['后端开发', '全栈开发', '数据库设计'],
    stacks: ['.NET Core', 'Vue', 'MySQL', 'Redis'],
    abilities: [
      '精通 C# 与 .NET Core，熟悉 Entity Framework 与 ABP 框架；',
      '熟悉 WinForm / WPF 桌面软件开发；',
      '熟悉 SQL Server 性能优化；',
      '有 MES、WMS 等工业软件开发经验。',
    ],
    projects: [
      '为某工厂开发 MES 生产执行系统，实现工单、报工与质量追溯；',
      '开发仓储 WMS 系统，对接 PDA 扫码与 AGV 小车；',
      '将老旧 WinForm 系统迁移为 Web 版。',
    ],
    cases: ['MES 生产执行系统', '仓储 WMS 系统'],
    salary: [8000, 25000],
  },
  product: {
    title: '产品经理',
    areas: ['JavaScript'],
    skills: ['产品设计', '交互设计', 'UI设计'],
    stacks: ['Vue'],
    abilities: [
      '五年互联网产品经验，熟悉 B 端 SaaS 与 C 端增长；',
      '能输出完整的需求文档、原型与业务流程图；',
      '擅长需求梳理与项目管理，保障按期交付；',
      '可提供从零到一的产品规划咨询。',
    ],
    projects: [
      '负责某 SaaS 进销存产品，从零到一上线并服务 3000 家商户；',
      '主导会员增长体系设计，月活提升 25%；',
      '为创业团队梳理 MVP 需求并管理外包交付。',
    ],
    cases: ['SaaS 进销存产品规划', '会员增长体系设计'],
    salary: [5000, 20000],
  },
  rust: {
    title: 'Rust开发工程师',
    areas: ['Rust', 'C++', 'Go'],
    skills: ['后端开发', '算法工程'],
    stacks: ['Docker', 'Kafka'],
    abilities: [
      '熟悉 Rust 所有权与异步生态，熟练使用 Tokio、Axum；',
      '能用 Rust 重写性能敏感的模块并提供 FFI 接口；',
      '熟悉 WebAssembly 与命令行工具开发；',
      '重视测试与基准测试。',
    ],
    projects: ['用 Rust 重写日志解析服务，吞吐提升 5 倍；', '开发跨平台的文件同步命令行工具；', '为前端项目编写 WebAssembly 图像处理模块。'],
    cases: ['日志解析服务', '文件同步命令行工具'],
    salary: [12000, 35000],
  },
}

/** Role of each seller, ids 3..48, matching the seeded nicknames. */
export const SELLER_ROLES: string[] = [
  'fullstack', // 3 全栈老王
  'java',
  'frontend',
  'fullstack',
  'java',
  'design',
  'java',
  'python',
  'android',
  'ios',
  'miniapp',
  'data',
  'ai',
  'ops',
  'test',
  'php',
  'go',
  'design',
  'product',
  'java',
  'frontend',
  'frontend',
  'fullstack',
  'flutter',
  'data',
  'embedded',
  'python',
  'game',
  'embedded',
  'teacher',
  'frontend',
  'ops',
  'security',
  'design',
  'fullstack',
  'go',
  'ai',
  'dotnet',
  'php',
  'java',
  'miniapp',
  'data',
  'fullstack',
  'fullstack',
  'rust',
  'frontend',
]

const COMPANIES = [
  '',
  '',
  '杭州云启网络科技有限公司',
  '深圳数智信息技术有限公司',
  '',
  '北京星河软件有限公司',
  '自由职业',
  '',
  '上海拓维科技有限公司',
  '成都锐思网络工作室',
  '',
]

const DAY = 24 * 3600

/**
 * A skill listing for every seller (the demo seller's first, id 1) and their
 * portfolio cases, written seller by seller.
 */
export async function seedListings(db: Db, g: Generator, start: number): Promise<void> {
  const insertListing = `INSERT INTO programmer (user_id, title, work_experience, exp_rank, city, company, worktime, salary, areas, skills,
       skill_description, project_description, qq, dingding, wechat, wechat_qr, status, shop_name, shop_desc,
       total_rate, service_rate, quality_rate, response_rate, good_comment_rate, comment_count, order_count,
       total_income, view_count, create_time, update_time)
     VALUES (@user_id, @title, @work_experience, @exp_rank, @city, @company, @worktime, @salary, @areas, @skills,
       @skill_description, @project_description, @qq, @dingding, @wechat, @wechat_qr, @status, @shop_name, @shop_desc,
       @total_rate, @service_rate, @quality_rate, @response_rate, @good_comment_rate, @comment_count, @order_count,
       @total_income, @view_count, @create_time, @update_time) RETURNING id`
  const insertCase = `INSERT INTO resume_case (user_id, title, description, image, images, skills, stacks, link, status, reason, create_time, update_time)
     VALUES (@user_id, @title, @description, @image, @images, @skills, @stacks, @link, @status, @reason, @t, @t)`

  for (const [i, key] of SELLER_ROLES.entries()) {
    const userId = SEED.seller + i
    const role = ROLES[key]!
    const demo = userId === SEED.seller
    const experience = demo ? '5-10年' : g.pick(DICTIONARIES.work_experience)
    const areas = demo
      ? items('program_language', ['Java', 'JavaScript', 'TypeScript', 'Python'])
      : items('program_language', g.some(role.areas, 1, role.areas.length))
    const skills = items('skill', demo ? role.skills : g.some(role.skills, 2, role.skills.length))
    const r = demo ? { service: 4.9, quality: 4.8, response: 4.7 } : demoRating(g)
    const comments = demo ? 36 : g.int(3, 90)
    const orders = Math.max(comments + g.int(0, 20), 1)
    const [low, high] = role.salary
    const salary = Math.round((low + g.next() * (high - low)) / 500) * 500
    const created = start + i * 3 * DAY
    const listing = await db.get<{ id: number }>(insertListing, {
      user_id: userId,
      title: demo ? '全栈工程师（Vue + Spring Boot）' : role.title,
      work_experience: item('work_experience', experience),
      exp_rank: experienceRank(experience),
      city: item('resume_city', demo ? '杭州' : DICTIONARIES.resume_city[i % DICTIONARIES.resume_city.length]!),
      company: demo ? '杭州云启网络科技有限公司' : COMPANIES[i % COMPANIES.length]!,
      worktime: item('worktime', demo ? '按项目外包' : g.pick(DICTIONARIES.worktime)),
      salary: cents(demo ? 12000 : salary),
      areas: areas.join(','),
      skills: skills.join(','),
      skill_description: role.abilities.join('\n'),
      project_description: role.projects.join('\n'),
      qq: String(100000000 + userId * 7919),
      dingding: `dd_${userId}`,
      wechat: `wx_dev${userId}`,
      wechat_qr: `/demo/qr/${userId}.svg`,
      // Two sellers have withdrawn from the talent list; their shops stay open.
      status: userId === 20 || userId === 41 ? 'hidden' : 'normal',
      shop_name: demo ? '老王源码铺' : i % 4 === 0 ? `${role.title.replace(/工程师|开发/g, '')}源码小店` : '',
      shop_desc: demo
        ? '本店源码均为本人开发并在生产环境运行过，购买后提供部署文档和一周免费答疑，支持定制开发。'
        : i % 3 === 0
          ? '源码均经过实际项目验证，提供安装文档，有问题欢迎私信咨询。'
          : '',
      total_rate: (r.service + r.quality + r.response) / 3,
      service_rate: r.service,
      quality_rate: r.quality,
      response_rate: r.response,
      good_comment_rate: demo ? 0.972 : 0.85 + g.next() * 0.15,
      comment_count: comments,
      order_count: orders,
      total_income: cents(Math.round(orders * salary * (0.3 + g.next() * 0.4) * 100) / 100),
      view_count: g.int(100, 5000),
      create_time: created,
      update_time: created + g.int(0, 30) * DAY,
    })
    await writeAreas(db, listing!.id, areas.join(','))

    // Cases: the demo seller shows each state; most others have one to three.
    const caseCount = demo ? 4 : i % 4 === 3 ? 0 : g.int(1, Math.min(3, role.cases.length))
    for (let c = 0; c < caseCount; c++) {
      const title = role.cases[c % role.cases.length]!
      const status = demo ? (['normal', 'normal', 'audit', 'rejected'] as const)[c]! : 'normal'
      const caseKey = `${key}-${userId}-${c}`
      await db.run(insertCase, {
        user_id: userId,
        title,
        description: `${title}：${role.projects[c % role.projects.length]!.replace(/[；。]$/, '。')}项目从需求梳理、界面设计到开发上线由本人负责，上线后持续维护。`,
        image: `/demo/cover/${caseKey}.svg`,
        images: [1, 2, 3].map((k) => `/demo/shot/${caseKey}-${k}.svg`).join(','),
        skills: skills.slice(0, 3).join(','),
        stacks: items('stack', g.some(role.stacks, 2, Math.min(5, role.stacks.length))).join(','),
        link: c % 2 === 0 ? `https://demo.example.com/case/${userId}/${c + 1}` : '',
        status,
        reason: status === 'rejected' ? '展示图片与案例内容不符，请替换为项目的真实截图后重新提交' : '',
        t: created + (c + 1) * 5 * DAY,
      })
    }
  }
}

/** The listings' titles, for generating larger catalogues (the benchmark). */
export const LISTING_TITLES = Object.values(ROLES).map((r) => r.title)
