import { createHash } from 'node:crypto'

/**
 * The simulated text recognition of certification pictures: the same picture
 * address always reads as the same person or company, so a form filled from
 * it can be checked and resubmitted. Nothing is read from the picture itself.
 */

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '浩然',
  '子涵',
  '雨轩',
  '思远',
  '欣怡',
  '俊杰',
  '嘉怡',
]

/** Region codes with the address they stand for. */
const REGIONS: [string, string][] = [
  ['110105', '北京市朝阳区建国路'],
  ['310104', '上海市徐汇区漕溪北路'],
  ['330106', '浙江省杭州市西湖区文三路'],
  ['440305', '广东省深圳市南山区科技园南路'],
  ['440106', '广东省广州市天河区天河北路'],
  ['510107', '四川省成都市武侯区人民南路'],
  ['420111', '湖北省武汉市洪山区珞喻路'],
  ['320102', '江苏省南京市玄武区中山路'],
  ['610113', '陕西省西安市雁塔区科技路'],
  ['370212', '山东省青岛市崂山区香港东路'],
]

const TRADE_NAMES = ['云启', '数智', '星河', '拓维', '恒信', '锐思', '青藤', '易达', '汇联', '启明', '博远', '创想']
const INDUSTRIES: [string, string][] = [
  ['网络科技', '网络技术、计算机软硬件的技术开发、技术咨询、技术服务；软件开发；信息系统集成服务'],
  ['信息技术', '信息技术咨询服务；数据处理和存储支持服务；软件销售；计算机系统服务'],
  ['软件开发', '软件开发；软件外包服务；人工智能应用软件开发；网络与信息安全软件开发'],
  ['数字科技', '互联网数据服务；大数据服务；技术服务、技术开发、技术转让、技术推广'],
]

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of an 18-character resident ID number (GB 11643). */
export function idCardCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11]!
}

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** The check character of an 18-character unified social credit code (GB 32100). */
export function creditCodeCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CODE_CHARS.indexOf(first17[i]!) * CODE_WEIGHTS[i]!
  return CODE_CHARS[(31 - (sum % 31)) % 31]!
}

/** The check character of an 8-digit organisation code (GB 11714). */
function orgCodeCheck(first8: string): string {
  const w = [3, 7, 9, 10, 5, 8, 4, 2]
  let sum = 0
  for (let i = 0; i < 8; i++) sum += Number(first8[i]) * w[i]!
  const c = 11 - (sum % 11)
  return c === 10 ? 'X' : c === 11 ? '0' : String(c)
}

/** A stream of numbers drawn from the hash of a text. */
function draws(seed: string): (n: number) => number {
  const bytes = createHash('sha512').update(seed).digest()
  let i = 0
  return (n) => {
    const v = bytes.readUInt16BE(i % 62)
    i += 2
    return v % n
  }
}

const pick = <T>(list: T[], d: (n: number) => number): T => list[d(list.length)]!
const digits = (d: (n: number) => number, count: number): string => Array.from({ length: count }, () => String(d(10))).join('')

export interface IdCardReading {
  name: string
  idcard: string
  sex: string
  nation: string
  birth: string
  address: string
}

export function readIdCardFront(url: string): IdCardReading {
  const d = draws(`idcard:${url}`)
  const name = pick(SURNAMES, d) + pick(GIVEN, d)
  const [region, place] = pick(REGIONS, d)
  const year = 1970 + d(36)
  const month = 1 + d(12)
  const day = 1 + d(28)
  const birth = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`
  const male = d(2) === 1
  // The 17th digit is odd for men and even for women.
  const seq = digits(d, 2) + String(d(5) * 2 + (male ? 1 : 0))
  const first17 = region + birth + seq
  return {
    name,
    idcard: first17 + idCardCheck(first17),
    sex: male ? '男' : '女',
    nation: '汉',
    birth: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    address: `${place}${1 + d(300)}号`,
  }
}

export interface LicenseReading {
  unit_name: string
  social_code: string
  legal_person: string
  address: string
  scope: string
  type: string
  capital: string
  found_date: string
}

export function readBusinessLicense(url: string): LicenseReading {
  const d = draws(`license:${url}`)
  const [region, place] = pick(REGIONS, d)
  const city = place.replace(/^[^省]*省/, '').replace(/市.*$/, '')
  const [industry, scope] = pick(INDUSTRIES, d)
  const org8 = digits(d, 8)
  // 9 = registered by the market regulator, 1 = an enterprise.
  const first17 = `91${region}${org8}${orgCodeCheck(org8)}`
  const year = 2008 + d(16)
  return {
    unit_name: `${city}${pick(TRADE_NAMES, d)}${industry}有限公司`,
    social_code: first17 + creditCodeCheck(first17),
    legal_person: pick(SURNAMES, d) + pick(GIVEN, d),
    address: `${place}${1 + d(300)}号${1 + d(20)}层`,
    scope,
    type: '有限责任公司(自然人投资或控股)',
    capital: `${(1 + d(50)) * 10}万元人民币`,
    found_date: `${year}-${String(1 + d(12)).padStart(2, '0')}-${String(1 + d(28)).padStart(2, '0')}`,
  }
}
