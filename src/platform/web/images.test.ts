import { afterEach, describe, expect, it } from 'vitest'
import { IMAGE_PLACEHOLDER, drawFailedImages } from './images'

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

describe('failed images', () => {
  it('shows the drawn placeholder in place of an image that failed, once', () => {
    stop = drawFailedImages(document)
    const image = document.createElement('img')
    image.src = 'https://gone.example/a.png'
    document.body.appendChild(image)
    image.dispatchEvent(new Event('error'))
    expect(image.getAttribute('src')).toBe(IMAGE_PLACEHOLDER)
    // The placeholder failing as well is left as it is: no loop.
    image.src = 'https://gone.example/b.png'
    image.dispatchEvent(new Event('error'))
    expect(image.getAttribute('src')).toBe('https://gone.example/b.png')
  })
})
