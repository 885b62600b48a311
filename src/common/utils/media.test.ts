import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform, type LocalFile } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryRequest } from '@/platform/memory'
import { captureVideoFrame, pickAndUploadImages, previewImages } from './media'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
})

const image = (n: number): LocalFile => ({ path: `memory://pick/${n}.jpg`, name: `${n}.jpg`, type: 'image/jpeg' })
const BANNER = { op: 'show', title: '权限申请说明', text: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限' }

function replyUploads() {
  platform.script.http.on('UPLOAD', '/api/common/upload', (req: MemoryRequest) => {
    const file = req.kind === 'upload' && typeof req.file === 'object' ? req.file.name : ''
    return { data: { code: 1, msg: '', data: { url: `/uploads/${file}`, fullurl: `https://cdn.example/uploads/${file}` } } }
  })
}

describe('pickAndUploadImages', () => {
  it('with count 1 finishes with the record itself', async () => {
    replyUploads()
    platform.script.pickedImages = [[image(1)]]
    const record = await pickAndUploadImages()
    expect(record).toEqual({ url: '/uploads/1.jpg', fullurl: 'https://cdn.example/uploads/1.jpg' })
    expect(platform.records.bannerOps).toEqual([BANNER, { op: 'hide' }])
  })

  it('with a larger count finishes with a list in picking order, even of one', async () => {
    replyUploads()
    platform.script.pickedImages = [[image(1)], [image(2), image(3)]]
    expect(await pickAndUploadImages(6)).toEqual([{ url: '/uploads/1.jpg', fullurl: 'https://cdn.example/uploads/1.jpg' }])
    const two = await pickAndUploadImages(6)
    expect((two as { url: string }[]).map((r) => r.url)).toEqual(['/uploads/2.jpg', '/uploads/3.jpg'])
    expect(platform.records.picks.map((p) => p.options)).toEqual([
      { count: 6, sourceType: ['album', 'camera'] },
      { count: 6, sourceType: ['album', 'camera'] },
    ])
  })

  it('uploads all files at the same time', async () => {
    const pending: (() => void)[] = []
    platform.script.http.on(
      'UPLOAD',
      '/api/common/upload',
      () => new Promise((resolve) => pending.push(() => resolve({ data: { code: 1, msg: '', data: {} } }))),
    )
    platform.script.pickedImages = [[image(1), image(2), image(3)]]
    const done = pickAndUploadImages(3)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(pending).toHaveLength(3)
    pending.forEach((release) => release())
    await expect(done).resolves.toHaveLength(3)
  })

  it.each([
    ['android', ['storage']],
    ['ios', ['photos']],
    ['windows', []],
  ])('on %s asks for %j', async (os, asked) => {
    platform.script.systemInfo = { os }
    replyUploads()
    platform.script.pickedImages = [[image(1)]]
    await pickAndUploadImages()
    expect(platform.records.permissions).toEqual(asked)
  })

  it('fails without a message of its own when the picker is closed, and hides the banner', async () => {
    await expect(pickAndUploadImages()).rejects.toThrow()
    expect(platform.records.bannerOps.at(-1)).toEqual({ op: 'hide' })
    expect(platform.records.banner).toBeNull()
    expect(platform.records.toasts).toEqual([])
  })

  it('fails when any upload fails', async () => {
    platform.script.http.on('UPLOAD', '/api/common/upload', (req: MemoryRequest) => {
      const name = req.kind === 'upload' && typeof req.file === 'object' ? req.file.name : ''
      return { data: name === '2.jpg' ? { code: 0, msg: '文件过大', data: null } : { code: 1, msg: '', data: {} } }
    })
    platform.script.pickedImages = [[image(1), image(2)]]
    await expect(pickAndUploadImages(2)).rejects.toMatchObject({ msg: '文件过大' })
  })
})

describe('previewImages', () => {
  it.each([
    ['one "," text', 'https://a/1.png,https://a/2.png', 1],
    ['a list', ['https://a/1.png', '', 'https://a/2.png'], 1],
  ])('takes %s and the start index', async (_name, images, start) => {
    await previewImages(images, start)
    expect(platform.records.previews).toEqual([{ urls: ['https://a/1.png', 'https://a/2.png'], startIndex: 1 }])
  })

  it('rejects when the preview fails', async () => {
    platform.script.previewFails = true
    await expect(previewImages('https://a/1.png')).rejects.toThrow()
  })
})

describe('captureVideoFrame', () => {
  it.each([
    ['/storage/v.mp4', 'file:///storage/v.mp4'],
    ['_doc/v.mp4', 'file://_doc/v.mp4'],
    ['file:///storage/v.mp4', 'file:///storage/v.mp4'],
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['http://cdn.example/v.mp4', 'http://cdn.example/v.mp4'],
  ])('captures %s at 1 s from %s', async (location, address) => {
    await expect(captureVideoFrame(location)).resolves.toMatch(/^data:image\/png;base64,/)
    expect(platform.records.captures).toEqual([{ url: address, atSec: 1 }])
  })

  it('fails with the platform message when the video cannot load', async () => {
    platform.script.frame = new Error('视频加载失败，无法截图')
    await expect(captureVideoFrame('/v.mp4')).rejects.toThrow('视频加载失败，无法截图')
  })
})
