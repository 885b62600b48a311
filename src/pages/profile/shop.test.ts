import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { afterDoubleTap, mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import Shop from './shop.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/index', query: {} } })

const LISTING = {
  id: 7,
  shop_name: '老店',
  shop_desc: '公告',
  qq: '1',
  wechat: 'wx1',
  certification: { data: { business_name: '某公司', business_scope: '软件' } },
}

async function open() {
  useAppStore().token = 'token'
  useAppStore().userInfo = { id: 5 }
  return (await mountScreen(Shop, { route: 'pages/profile/shop' })).wrapper
}

beforeEach(() => {
  t.platform.script.http.on('GET', '/api/programmer/detail', ok(LISTING))
  t.platform.script.http.on('POST', '/api/programmer/updateShopInfo', ok(null))
})

describe('shop management', () => {
  it('fills the form from the own listing, refuses an empty name, and sends the name as nickname', async () => {
    const w = await open()
    expect(sent(t.platform, '/api/programmer/detail')).toEqual([{ user_id: 5, shop: true }])
    expect(w.find('.shop-edit__count').text()).toBe('2/200')
    const shown = useRecordStore().take('shop', { id: 7, shopName: '老店' })

    const name = w.find('input[placeholder="请输入店铺名称"]')
    await name.setValue('')
    await w.find('.shop-edit__save').trigger('click')
    expect(t.platform.records.toasts.at(-1)?.text).toBe('请填写店铺名称')
    expect(sent(t.platform, '/api/programmer/updateShopInfo')).toEqual([])

    await name.setValue('新店')
    await w.find('.shop-edit__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/updateShopInfo')).toEqual([
      {
        nickname: '新店',
        announcement: '公告',
        business_name: '某公司',
        business_license: '',
        business_scope: '软件',
        business_address: '',
        business_license_image: '',
        qq: '1',
        dingding: '',
        wechat: 'wx1',
        wechat_qr: '',
      },
    ])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '保存成功' })
    expect(shown.shopName).toBe('新店')
  })

  it('says so when the shop cannot be had or saved; an unread shop offers a retry, not an empty form to save', async () => {
    t.platform.script.http.on('GET', '/api/programmer/detail', refused(''))
    t.platform.script.http.on('POST', '/api/programmer/updateShopInfo', refused('失败'))
    const w = await open()
    expect(t.platform.records.toasts.map((x) => x.text)).toEqual(['获取店铺信息失败'])
    expect(w.find('.shop-edit__save').exists()).toBe(false)
    expect(w.text()).toContain('获取店铺信息失败')

    t.platform.script.http.on('GET', '/api/programmer/detail', ok(LISTING))
    await w.find('.van-empty .van-button').trigger('click')
    await flushPromises()
    expect((w.find('input[placeholder="请输入店铺名称"]').element as HTMLInputElement).value).toBe('老店')
    await w.find('input[placeholder="请输入店铺名称"]').setValue('店')
    await w.find('.shop-edit__save').trigger('click')
    await flushPromises()
    expect(t.platform.records.toasts.at(-1)?.text).toBe('失败')
    t.platform.script.http.on('POST', '/api/programmer/updateShopInfo', refused(''))
    afterDoubleTap()
    await w.find('.shop-edit__save').trigger('click')
    await flushPromises()
    expect(t.platform.records.toasts.at(-1)?.text).toBe('保存失败，请重试')
  })

  it('uploads the QR code into its slot and empties it with the close mark', async () => {
    t.platform.script.http.on('UPLOAD', '/api/common/upload', ok({ fullurl: 'http://cdn/qr.png' }))
    t.platform.script.pickedImages.push([{ path: 'qr' }])
    const w = await open()
    await w.find('.upload-tile__add').trigger('click')
    await flushPromises()
    expect(w.find('.upload-tile__image').attributes('src')).toBe('http://cdn/qr.png')
    await w.find('.upload-tile__remove').trigger('click')
    expect(w.find('.upload-tile__add').text()).toContain('点击上传')
  })
})

describe('the draft of shop management', () => {
  const name = (w: Awaited<ReturnType<typeof open>>) => w.find('input[placeholder="请输入店铺名称"]')

  it('goes over what the backend holds once the shop is read, and is gone once saved', async () => {
    const first = await open()
    await name(first).setValue('草稿店名')
    first.unmount()

    const again = await open()
    expect((name(again).element as HTMLInputElement).value).toBe('草稿店名')
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('公告')
    await again.find('.shop-edit__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/updateShopInfo')).toEqual([expect.objectContaining({ nickname: '草稿店名', announcement: '公告' })])
    expect(t.platform.storage.get('drafts:5', null)).toBeNull()
  })

  it('keeps nothing from a shop that could not be read', async () => {
    t.platform.script.http.on('GET', '/api/programmer/detail', refused('技能不存在'))
    const w = await open()
    expect(w.find('input[placeholder="请输入店铺名称"]').exists()).toBe(false)
    expect(t.platform.storage.get('drafts:5', null)).toBeNull()
  })
})
