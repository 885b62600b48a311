import { afterEach, describe, expect, it } from 'vitest'
import { configureApi } from './client'
import { rurl } from './rurl'

afterEach(() => configureApi())

describe('rurl', () => {
  it.each([
    // base, path, result
    ['http://cdn.test', '/uploads/a.png', 'http://cdn.test/uploads/a.png'],
    ['http://cdn.test/', '/uploads/a.png', 'http://cdn.test/uploads/a.png'],
    ['http://cdn.test/', 'uploads/a.png', 'http://cdn.test/uploads/a.png'],
    ['http://cdn.test', 'uploads/a.png', 'http://cdn.test/uploads/a.png'],
    ['http://cdn.test/', 'uploads/dir/', 'http://cdn.test/uploads/dir'],
    ['http://cdn.test', 'https://other.test/b.png', 'https://other.test/b.png'],
    ['http://cdn.test', 'http://other.test/b.png', 'http://other.test/b.png'],
    ['http://cdn.test', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['http://cdn.test', 'blob:http://app.test/1234', 'blob:http://app.test/1234'],
    ['http://cdn.test', '', ''],
    ['http://cdn.test', undefined, undefined],
    ['http://cdn.test', null, null],
    // No resource base: the app's own origin.
    ['', 'uploads/a.png', '/uploads/a.png'],
    ['', '/uploads/a.png', '/uploads/a.png'],
    ['', '//evil.test/a.png', '/evil.test/a.png'],
  ])('against %j turns %j into %j', (base, path, expected) => {
    configureApi({ getResourceUrl: () => base })
    expect(rurl(path)).toBe(expected)
  })
})
