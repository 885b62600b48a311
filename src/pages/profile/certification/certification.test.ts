import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, sent, useScreenTest } from '../../../../tests/screen'
import { useAppStore } from '@/store'
import Hub from './index.vue'
import RealName from './real-name.vue'
import Enterprise from './enterprise.vue'
import Identity from './identity.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/certification/index', query: {} } })
const toasts = () => t.platform.records.toasts.map((x) => x.text)

function statusReply(byKind: Record<string, unknown>) {
  t.platform.script.http.on('POST', '/api/user/real_auth_info', (req) => {
    const type = req.kind === 'request' ? (req.body as { type: string }).type : ''
    return ok(byKind[type] ?? {})
  })
}

beforeEach(() => {
  useAppStore().token = 'token'
  t.platform.script.http.on('POST', '/api/user/real_auth', ok(null))
  t.platform.script.http.on('UPLOAD', '/api/common/upload', ok({ fullurl: 'http://cdn/pic.png' }))
})

describe('the certification hub', () => {
  it('asks for both kinds once and tags them; a reply without status has no tag', async () => {
    statusReply({ real: { status: 'normal' }, enterprise: { data: null } })
    const { wrapper: w, reshow } = await mountScreen(Hub, { route: 'pages/profile/certification/index' })
    expect(sent(t.platform, '/api/user/real_auth_info')).toEqual([{ type: 'real' }, { type: 'enterprise' }])
    expect(w.findAll('.hub__tag').map((x) => x.text())).toEqual(['已认证'])
    await reshow()
    expect(sent(t.platform, '/api/user/real_auth_info')).toHaveLength(2)
  })
})

describe('the real-name screen', () => {
  it('shows a refusal with its reason over the stored form', async () => {
    statusReply({
      real: {
        status: 'rejected',
        data: { realName: '张三', idCardNumber: '110', idCardFront: 'http://f', idCardBack: 'http://b', reason: '照片模糊' },
      },
    })
    const w = (await mountScreen(RealName, { route: 'pages/profile/certification/real-name' })).wrapper
    expect(w.find('.cert-status__title').text()).toBe('认证未通过')
    expect(w.find('.cert-status__text').text()).toBe('照片模糊')
    expect((w.find('input[placeholder="请输入您的真实姓名"]').element as HTMLInputElement).value).toBe('张三')
  })

  it('recognises the front into the fields, empties them with the picture, and submits the four fields', async () => {
    statusReply({ real: {} })
    t.platform.script.http.on('POST', '/api/user/scanImage', ok({ name: '李四', idcard: '110101199001011234' }))
    const w = (await mountScreen(RealName, { route: 'pages/profile/certification/real-name' })).wrapper
    expect(w.find('.cert-status').exists()).toBe(false)
    expect(w.find('.cert__submit').attributes('disabled')).toBeDefined()

    t.platform.script.pickedImages.push([{ path: 'front' }])
    await w.findAll('.upload-tile__add')[0]!.trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/scanImage')).toEqual([{ type: 'idcard_front', url: 'http://cdn/pic.png' }])
    const name = () => (w.find('input[placeholder="请输入您的真实姓名"]').element as HTMLInputElement).value
    expect(name()).toBe('李四')

    t.platform.script.modalAnswers.push(true)
    await w.find('.upload-tile__remove').trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除该图片吗？' })
    expect(name()).toBe('')

    t.platform.script.pickedImages.push([{ path: 'front' }], [{ path: 'back' }])
    await w.findAll('.upload-tile__add')[0]!.trigger('click')
    await flushPromises()
    await w.findAll('.upload-tile__add')[0]!.trigger('click')
    await flushPromises()
    await w.find('.cert__submit').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/real_auth')).toEqual([
      {
        type: 'real',
        data: { realName: '李四', idCardNumber: '110101199001011234', idCardFront: 'http://cdn/pic.png', idCardBack: 'http://cdn/pic.png' },
      },
    ])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '提交成功，等待审核' })
    expect(w.find('.cert-status__title').text()).toBe('认证审核中')
    expect(w.find('.cert__submit').exists()).toBe(false)
  })
})

describe('the enterprise screen', () => {
  const FORM = {
    companyName: '某公司',
    creditCode: '91110000000000000X',
    legalRepresentative: '王五',
    registeredAddress: '北京',
    contactName: '赵六',
    contactPhone: '13800000000',
    email: '',
    businessLicense: 'http://lic',
    orgCodeCertificate: 'http://org',
    reason: '',
  }

  it('stays disabled without the e-mail, and sends the whole form held, loaded fields included', async () => {
    statusReply({ enterprise: { status: 'rejected', data: FORM } })
    const w = (await mountScreen(Enterprise, { route: 'pages/profile/certification/enterprise' })).wrapper
    expect(w.find('.cert__submit').attributes('disabled')).toBeDefined()
    await w.find('input[placeholder="请输入电子邮箱"]').setValue('a@b.cn')
    await w.find('.upload-tile__remove').trigger('click')
    expect(w.find('.cert__submit').attributes('disabled')).toBeDefined()
    expect((w.find('input[placeholder="请输入企业全称"]').element as HTMLInputElement).value).toBe('某公司')

    t.platform.script.http.on('POST', '/api/user/scanImage', ok({ unit_name: '新公司', social_code: 'X', legal_person: '钱七', address: '上海' }))
    t.platform.script.pickedImages.push([{ path: 'lic' }])
    await w.findAll('.upload-tile__add')[0]!.trigger('click')
    await flushPromises()
    await w.find('.cert__submit').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/real_auth')).toEqual([
      {
        type: 'enterprise',
        data: {
          ...FORM,
          email: 'a@b.cn',
          companyName: '新公司',
          creditCode: 'X',
          legalRepresentative: '钱七',
          registeredAddress: '上海',
          businessLicense: 'http://cdn/pic.png',
          otherCertificate: '',
        },
      },
    ])
  })
})

describe('the identity screen', () => {
  it('changes the certificate hint with the type, and never sends the form', async () => {
    vi.useFakeTimers()
    let w
    try {
      w = (await mountScreen(Identity, { route: 'pages/profile/certification/identity' })).wrapper
      vi.advanceTimersByTime(500)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    const types = w.findAll('.identity__type')
    await types[0]!.trigger('click')
    expect(w.find('input[placeholder="请输入专业资格证书编号"]').exists()).toBe(true)
    await types[3]!.trigger('click')
    const number = w.find('input[placeholder="请输入教师资格证书编号"]')
    expect(number.exists()).toBe(true)

    await w.find('input[placeholder="请输入您的真实姓名"]').setValue('张三')
    await w.find('input[placeholder="请输入您的身份证号码"]').setValue('110')
    await number.setValue('T-1')
    t.platform.script.pickedImages.push([{ path: 'blob:cert' }])
    await w.find('.upload-tile__add').trigger('click')
    await flushPromises()
    t.platform.script.modalAnswers.push(false)
    await w.find('.cert__submit').trigger('click')
    await flushPromises()
    expect(t.platform.records.requests).toEqual([])
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '资料未提交' })
    expect(toasts()).not.toContain('提交成功，等待审核')
  })
})
