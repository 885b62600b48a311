import { beforeEach, describe, expect, it } from 'vitest'
import { SCREEN_STYLES_ID, loadScreenStyles } from './styles'

const sheets = () => Array.from(document.head.querySelectorAll('link[rel="stylesheet"]'), (l) => l.getAttribute('href'))

function list(text: string): void {
  const script = document.createElement('script')
  script.type = 'application/json'
  script.id = SCREEN_STYLES_ID
  script.textContent = text
  document.body.appendChild(script)
}

beforeEach(() => {
  document.head.innerHTML = '<link rel="stylesheet" href="/assets/index-a.css">'
  document.body.innerHTML = ''
})

describe("the screens' style sheets", () => {
  it('adds each listed sheet once, after those already in the page, whichever way their address is written', () => {
    // The first screen's chunk inserted its sheet under its full address.
    const own = document.createElement('link')
    own.rel = 'stylesheet'
    own.href = new URL('/assets/screen-d.css', document.baseURI).href
    document.head.appendChild(own)
    list(JSON.stringify(['/assets/detail-b.css', '/assets/index-a.css', '/assets/form-c.css', '/assets/detail-b.css', '/assets/screen-d.css']))
    expect(loadScreenStyles()).toBe(2)
    expect(sheets()).toEqual(['/assets/index-a.css', own.href, '/assets/detail-b.css', '/assets/form-c.css'])
    // A second call finds them all there.
    expect(loadScreenStyles()).toBe(0)
  })

  it.each([
    ['no list (the dev server)', undefined],
    ['a broken list', '[/assets/x.css'],
    ['a list of something else', '{"a":1}'],
  ])('adds nothing with %s', (_, text) => {
    if (text !== undefined) list(text)
    expect(loadScreenStyles()).toBe(0)
    expect(sheets()).toEqual(['/assets/index-a.css'])
  })
})
