import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

describe('SEED_BULK', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['10000', 10000],
    [' 500 ', 500],
  ])('%j seeds %i extra rows of each kind', (value, expected) => {
    expect(loadSettings({}, value === undefined ? {} : { SEED_BULK: value }).seedBulk).toBe(expected)
  })

  it.each(['10k', '-1', '1e4', '2.5'])('%j stops the start', (value) => {
    expect(() => loadSettings({}, { SEED_BULK: value })).toThrow(/SEED_BULK/)
  })
})

describe('LIMIT_<NAME>', () => {
  it('raises a throttle by name and refuses anything but a whole number above 0', () => {
    const s = loadSettings({}, { LIMIT_SMS_PER_ADDRESS_HOURLY: '1000', LIMIT_LOGIN_FAILURES_PER_ACCOUNT: ' 8 ' })
    expect(s.limits).toMatchObject({ smsPerAddressHourly: 1000, loginFailuresPerAccount: 8, uploadFilesHourly: 300 })
    for (const bad of ['0', '-1', 'lots', '1.5']) {
      expect(() => loadSettings({}, { LIMIT_UPLOAD_FILES_HOURLY: bad })).toThrow(/LIMIT_UPLOAD_FILES_HOURLY/)
    }
  })
})
