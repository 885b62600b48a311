import { describe, expect, it } from 'vitest'
import { formOfProduct, initialForm, isEditing, setFlags, tickedFlags, withoutSkill } from './source-code-form'

describe('the source-code form', () => {
  it('starts with every field the publish endpoint takes, at its initial value', () => {
    expect(initialForm()).toEqual({
      image: '',
      title: '',
      price: '',
      version: '',
      skills: '',
      stacks: '',
      source_type: '',
      program_language: '',
      database: '',
      source_file: '',
      grant_type: '',
      web_service: '',
      install_type: '',
      file_type: '',
      update_cycle: '',
      rewrite: 0,
      source_size: '',
      runtime_env: '',
      remark: '',
      is_skill_support: 0,
      is_install_doc: 0,
      is_responsive: 0,
      is_dev_support: 0,
      is_i18n: 0,
      is_safe_support: 0,
      other_service: [],
      description: '',
      file_struct: '',
      images: [],
      file: null,
      link: '',
      is_auto_deliver: 0,
      download_link: '',
      download_link_pwd: '',
    })
  })

  it.each([
    ['images as text', { images: '/a.png, /b.png,' }, { images: ['/a.png', '/b.png'] }],
    ['empty images', { images: '' }, { images: [] }],
    ['images as a list', { images: ['/a.png'] }, { images: ['/a.png'] }],
    ['odd images', { images: 5 }, { images: [] }],
    ['services as JSON text', { other_service: '[{"name":"部署","price":10}]' }, { other_service: [{ name: '部署', price: 10 }] }],
    ['unreadable services', { other_service: '{' }, { other_service: [] }],
    ['a file', { file: '/uploads/a.zip' }, { file: '/uploads/a.zip' }],
    ['no file', { file: '' }, { file: null }],
  ])('reads a loaded product with %s', (_name, product, expected) => {
    expect(formOfProduct(product as never)).toMatchObject(expected)
  })

  it('keeps every other field the product held, its id among them', () => {
    const form = formOfProduct({ id: 31, title: '商城', status: 'normal', view_count: 3 })
    expect(form).toMatchObject({ id: 31, title: '商城', status: 'normal', view_count: 3, rewrite: 0 })
  })

  it('sets the six flags from the ticked boxes alone', () => {
    const form = { ...initialForm(), is_skill_support: 1, is_i18n: 1 }
    expect(tickedFlags(form)).toEqual(['is_skill_support', 'is_i18n'])
    setFlags(form, ['is_dev_support'])
    expect(tickedFlags(form)).toEqual(['is_dev_support'])
    setFlags(form, [])
    expect([form.is_skill_support, form.is_install_doc, form.is_responsive, form.is_dev_support, form.is_i18n, form.is_safe_support]).toEqual([
      0, 0, 0, 0, 0, 0,
    ])
  })

  it('removes one skill tag and joins the rest', () => {
    expect(withoutSkill('Vue,React,,Go', 'React')).toBe('Vue,Go')
  })

  it.each([
    ['edit', { id: '31' }, true],
    ['edit', { id: '0' }, false],
    ['edit', {}, false],
    ['publish', { id: '31' }, false],
  ] as const)('%s with %j edits: %s', (mode, query, editing) => {
    expect(isEditing(mode, query)).toBe(editing)
  })
})
