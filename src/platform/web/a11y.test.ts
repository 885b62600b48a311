import { afterEach, describe, expect, it } from 'vitest'
import { nameOverlayParts } from './a11y'

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('overlay names', () => {
  it('names a tap-to-close backdrop and a dialog after its heading, keeping names given by the screen', async () => {
    stop = nameOverlayParts(document)
    document.body.innerHTML = `
      <div class="van-overlay" role="button"></div>
      <div role="dialog" class="a"><h2>客服信息</h2><p>QQ</p></div>
      <div role="dialog" class="b" aria-label="筛选"><h2>城市</h2></div>
      <div role="dialog" class="c"><p>确定要退出登录吗？</p></div>`
    await frame()
    await frame()
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    const a = document.querySelector('.a')!
    expect(document.getElementById(a.getAttribute('aria-labelledby')!)!.textContent).toBe('客服信息')
    expect(document.querySelector('.b')!.getAttribute('aria-labelledby')).toBeNull()
    expect(document.querySelector('.c')!.getAttribute('aria-label')).toBe('确定要退出登录吗？')
  })
})
