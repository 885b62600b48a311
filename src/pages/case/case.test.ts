import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { RouteQuery } from '@/platform'
import Add from './add.vue'
import Detail from './detail.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/caseList', query: {} } })

const CASE = {
  id: 3,
  user_id: 5,
  title: '<img src=x onerror=alert(1)>',
  image: 'http://cdn/c.png',
  images: 'http://cdn/1.png,,http://cdn/2.png',
  description: '介绍',
  skills: 'Vue,Go',
  stacks: 'MySQL',
  link: 'javascript:alert(1)',
  status: 'audit',
}

const SKILLS = ['Vue', 'Go', 'Rust', 'Java', 'PHP', 'Swift']
const toasts = () => t.platform.records.toasts.map((x) => x.text)
const body = () => document.body
const click = (selector: string, index = 0) => (document.querySelectorAll(selector)[index] as HTMLElement).click()

beforeEach(() => {
  useAppStore().token = 'token'
  useAppStore().userInfo = { id: 5 }
  t.platform.script.http.on('POST', '/api/common/category', (req) => {
    const type = req.kind === 'request' ? (req.body as { type: string }).type : ''
    return ok((type === 'skill' ? SKILLS : ['MySQL', 'Redis']).map((name) => ({ name })))
  })
  t.platform.script.http.on('GET', '/api/resumeCase/detail', ok(CASE))
  t.platform.script.http.on('POST', '/api/resumeCase/save', ok(null))
  t.platform.script.http.on('UPLOAD', '/api/common/upload', (req) => {
    const file = req.kind === 'upload' ? req.file : ''
    return ok({ fullurl: `http://cdn/${typeof file === 'string' ? file : file.path}` })
  })
})

async function openAdd(query: RouteQuery = {}) {
  await t.platform.nav.open('pages/case/add', query)
  return (await mountScreen(Add, { route: 'pages/case/add', query })).wrapper
}

describe('the case editor', () => {
  it('loads an edited case: its title, tags, stacks and non-blank images; saves with the same id', async () => {
    const w = await openAdd({ id: '3' })
    expect(w.find('.van-nav-bar__title').text()).toBe('编辑案例')
    expect(w.findAll('.chosen-tags__tag').map((x) => x.text())).toEqual(['Vue', 'Go', 'MySQL'])
    expect(w.findAll('.case-add__grid img')).toHaveLength(2)
    await w.find('.case-add__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/resumeCase/save')).toEqual([{ ...CASE, images: 'http://cdn/1.png,http://cdn/2.png' }])
    expect(toasts()).toContain('更新成功')
  })

  it('offers a retry for a case that cannot be read, never an empty form that saves a second case', async () => {
    t.platform.script.http.on('GET', '/api/resumeCase/detail', refused('网络繁忙'))
    const w = await openAdd({ id: '3' })
    expect(w.find('.case-add__save').exists()).toBe(false)
    expect(w.text()).toContain('重新加载')

    t.platform.script.http.on('GET', '/api/resumeCase/detail', ok(CASE))
    await w.find('.van-empty .van-button').trigger('click')
    await flushPromises()
    expect(w.find('.van-nav-bar__title').text()).toBe('编辑案例')
    expect(w.find('.case-add__save').exists()).toBe(true)
  })

  it('refuses a sixth skill tag and changes nothing', async () => {
    const w = await openAdd()
    expect(w.find('.van-nav-bar__title').text()).toBe('添加案例')
    await w.findAll('.chosen-tags__add')[0]!.trigger('click')
    await flushPromises()
    for (let i = 0; i < 6; i += 1) click('.option-sheet__option', i)
    await flushPromises()
    expect(toasts()).toContain('最多选择5个技术标签')
    expect(body().querySelectorAll('.option-sheet__option--on')).toHaveLength(5)
    click('.option-sheet__action--confirm')
    await flushPromises()
    expect(w.findAll('.chosen-tags__tag').map((x) => x.text())).toEqual(SKILLS.slice(0, 5))
  })

  it('allows exactly the free showcase slots; six images hide the add box, removing one brings it back', async () => {
    const w = await openAdd({ id: '3' })
    t.platform.script.pickedImages.push(['a', 'b', 'c', 'd', 'e'].map((path) => ({ path })))
    await w.find('.case-add__grid .upload-tile__add').trigger('click')
    await flushPromises()
    expect(t.platform.records.picks.at(-1)).toMatchObject({ options: { count: 4 } })
    expect(w.findAll('.case-add__grid img')).toHaveLength(6)
    expect(w.find('.case-add__grid .upload-tile__add').exists()).toBe(false)

    await w.findAll('.case-add__grid .upload-tile__remove')[0]!.trigger('click')
    t.platform.script.pickedImages.push([{ path: 'z' }])
    await w.find('.case-add__grid .upload-tile__add').trigger('click')
    await flushPromises()
    expect(t.platform.records.picks.at(-1)).toMatchObject({ options: { count: 1 } })
    expect(w.findAll('.case-add__grid img').at(-1)!.attributes('src')).toBe('http://cdn/z')
  })

  it('opens a tapped showcase image in the preview, from that image, and the cover on its own', async () => {
    const w = await openAdd({ id: '3' })
    const shown = w.findAll('.case-add__grid img').map((img) => img.attributes('src'))
    expect(shown.length).toBeGreaterThan(1)
    await w.findAll('.case-add__grid .upload-tile__picture')[1]!.trigger('click')
    await w.find('.case-add__cover .upload-tile__picture').trigger('click')
    await flushPromises()
    expect(t.platform.records.previews).toEqual([
      { urls: shown, startIndex: 1 },
      { urls: [w.find('.case-add__cover img').attributes('src')], startIndex: 0 },
    ])
  })

  it('checks the form in order before sending', async () => {
    const w = await openAdd()
    await w.find('.case-add__save').trigger('click')
    expect(toasts()).toEqual(['请输入案例名称'])
    expect(sent(t.platform, '/api/resumeCase/save')).toEqual([])
  })
})

describe('the case detail', () => {
  async function openDetail(query: RouteQuery) {
    await t.platform.nav.open('pages/case/detail', query)
    return (await mountScreen(Detail, { route: 'pages/case/detail', query })).wrapper
  }

  it('shows the case as text, with the edit bar for its owner only; a javascript: link opens nothing', async () => {
    const w = await openDetail({ id: '3' })
    expect(w.find('.case-detail__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('.case-detail__bar').exists()).toBe(true)
    await w.find('.case-detail__link').trigger('click')
    expect(t.platform.records.opened).toEqual([])
    await w.findAll('.case-detail__shot')[1]!.trigger('click')
    expect(t.platform.records.previews.at(-1)).toEqual({ urls: ['http://cdn/1.png', 'http://cdn/2.png'], startIndex: 1 })

    useAppStore().userInfo = { id: 6 }
    await flushPromises()
    expect(w.find('.case-detail__bar').exists()).toBe(false)
  })

  it.each([
    ['without an id', {}, undefined, '参数不存在'],
    ['with a refusal', { id: '9' }, refused('案例不存在'), '案例不存在'],
    ['with an empty refusal', { id: '9' }, refused(''), '获取案例详情失败'],
    ['with no data', { id: '9' }, ok(null), '获取案例详情失败'],
  ])('goes back %s', async (_name, query, reply, text) => {
    vi.useFakeTimers()
    try {
      if (reply) t.platform.script.http.on('GET', '/api/resumeCase/detail', reply)
      await openDetail(query)
      expect(toasts()).toEqual([text])
      vi.advanceTimersByTime(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'back' })
    } finally {
      vi.useRealTimers()
    }
  })
})
