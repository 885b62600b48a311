import { describe, expect, it, vi } from 'vitest'
import {
  amounts,
  checkoutServices,
  codeReview,
  detailSpecRows,
  featureTags,
  initialPayMethod,
  payMethods,
  purchaseSpecRows,
  scoreWord,
  toggleService,
} from './detail-rules'

const PRODUCT = {
  source_type: '商城系统',
  program_language: 'PHP',
  database: 'MySQL',
  source_file: '完整源码',
  grant_type: '商业授权',
  web_service: 'Nginx',
  install_type: '一键安装',
  rewrite: 1,
  file_type: 'zip',
  update_cycle: '每月',
  runtime_env: 'PHP 8',
  remark: '无',
  source_size: 12,
}

describe('the product facts rows', () => {
  it('the detail lists the filled fields in order, without the language', () => {
    expect(detailSpecRows(PRODUCT).map((r) => `${r.label}:${r.value}`)).toEqual([
      '源码类型:商城系统',
      '数据库:MySQL',
      '源文件:完整源码',
      '授权选项:商业授权',
      'Web服务:Nginx',
      '安装方式:一键安装',
      '伪静态:支持',
      '文件格式:zip',
      '更新周期:每月',
      '运行环境:PHP 8',
      '备注说明:无',
    ])
  })

  it.each([
    ['rewrite 0', { rewrite: 0 }, [['伪静态', '不支持']]],
    ['no rewrite field', {}, []],
    ['a blank source type', { source_type: '   ', database: 'PG' }, [['数据库', 'PG']]],
  ])('the detail with %s', (_name, record, rows) => {
    expect(detailSpecRows(record).map((r) => [r.label, r.value])).toEqual(rows)
  })

  it('the checkout always shows "重写" and the size in MB when set', () => {
    expect(purchaseSpecRows(PRODUCT).map((r) => r.label)).toEqual([
      '源码类型',
      '语言',
      '数据库',
      '源码文件',
      '许可证类型',
      '网络服务',
      '安装方法',
      '重写',
      '文件格式',
      '更新周期',
      '环境',
      '大小',
    ])
    expect(purchaseSpecRows(PRODUCT).at(-1)).toEqual({ label: '大小', value: '12MB' })
    expect(purchaseSpecRows({})).toEqual([{ label: '重写', value: '不支持' }])
  })
})

describe('seller scores and reviews', () => {
  it.each([
    [4.5, '中'],
    [4.6, '高'],
    ['5', '高'],
    [undefined, '中'],
  ])('score %j reads "%s"', (score, word) => {
    expect(scoreWord(score)).toBe(word)
  })

  it.each([
    ['rate first', { rate: 3, service_rate: 4 }, 3],
    ['then service_rate', { service_rate: 4 }, 4],
    ['else five', {}, 5],
  ])('a review takes %s', (_name, comment, stars) => {
    expect(codeReview(comment).stars).toBe(stars)
  })

  it('a review without content or author reads "好评!" by "匿名用户", dated by its first 10 characters', () => {
    expect(codeReview({ create_time: '2024-05-01 10:00:00' })).toMatchObject({ content: '好评!', nickname: '匿名用户', date: '2024-05-01' })
  })
})

describe('the checkout', () => {
  const services = [
    { name: 'A', price: '10' },
    { name: 'B', price: '' },
    { name: 'C', price: 20.5 },
  ]

  it('adds 99 and the chosen 10 and 20.5 to 129.5; unchoosing restores ¥0', () => {
    expect(amounts({ price: 99 }, services, [2, 0])).toEqual({ product: '¥99', services: '¥30.5', total: '¥129.5' })
    expect(amounts({ price: '99' }, services, [])).toEqual({ product: '¥99', services: '¥0', total: '¥99' })
    expect(amounts({}, services, [1])).toEqual({ product: '¥0', services: '¥0', total: '¥0' })
  })

  it('sums in cents: 0.1 and 0.2 make 0.3, 19.99 and 0.01 make 20', () => {
    const small = [
      { name: 'A', price: 0.2 },
      { name: 'B', price: '0.01' },
    ]
    expect(amounts({ price: 0.1 }, small, [0])).toEqual({ product: '¥0.1', services: '¥0.2', total: '¥0.3' })
    expect(amounts({ price: '19.99' }, small, [1])).toEqual({ product: '¥19.99', services: '¥0.01', total: '¥20' })
    expect(amounts({ price: 0.1 }, [...small, { name: 'C', price: 0.2 }], [0, 2]).total).toBe('¥0.5')
  })

  it('keeps the service positions in the order they were chosen', () => {
    let chosen: number[] = []
    for (const index of [2, 0, 1, 2]) chosen = toggleService(chosen, index)
    expect(chosen).toEqual([0, 1])
    expect(toggleService(toggleService([], 2), 0)).toEqual([2, 0])
  })

  it.each([
    [{ alipay: 1, wxpay: '1' }, ['alipay', 'wechat', 'wallet'], 'alipay'],
    [{ alipay: 0, wxpay: 1 }, ['wechat', 'wallet'], ''],
    [{}, ['wallet'], ''],
  ])('config %j offers %j, starting with "%s"', (config, ids, first) => {
    const methods = payMethods(config)
    expect(methods.map((m) => m.value)).toEqual(ids)
    expect(initialPayMethod(methods)).toBe(first)
  })

  it('reads services from a list or its JSON text alike and reports unreadable text', () => {
    const list = [{ name: '部署', price: 10, description: '上门' }]
    const report = vi.fn()
    expect(checkoutServices({ other_service: JSON.stringify(list) }, report)).toEqual(list)
    expect(checkoutServices({ other_service: list }, report)).toEqual(list)
    expect(report).not.toHaveBeenCalled()
    expect(checkoutServices({ other_service: '[{' }, report)).toEqual([])
    expect(report).toHaveBeenCalledOnce()
  })

  it('shows a feature tag only for a set flag', () => {
    expect(featureTags({ is_install_doc: 1, is_i18n: '1', is_safe_support: 0 })).toEqual(['安装文档', '多语言支持'])
  })
})
