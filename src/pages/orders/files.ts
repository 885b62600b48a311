import { usePlatform, type DownloadProgress } from '@/platform'

/**
 * An `onProgress` that keeps the open loading indicator's text on the share
 * received: "{label} 42%", or the megabytes when the length is not known.
 */
function progressLoading(label: string): (progress: DownloadProgress) => void {
  const { ui } = usePlatform()
  let shown = label
  return ({ received, total }) => {
    const text = total ? `${label} ${Math.min(100, Math.floor((received / total) * 100))}%` : `${label} ${(received / 1048576).toFixed(1)}MB`
    if (text === shown) return
    shown = text
    // A nested show changes the open indicator's text; the hide takes the nesting back.
    ui.showLoading(text)
    ui.hideLoading()
  }
}

/**
 * Downloads a file under a loading text and, when it arrives (status 200),
 * opens it in the document viewer. Another status does nothing more.
 */
export async function downloadAndOpen(url: string, loadingText: string, cannotOpenText = '无法打开此类文件'): Promise<void> {
  const { http, files, ui } = usePlatform()
  ui.showLoading(loadingText)
  let result
  try {
    result = await http.download(url, { onProgress: progressLoading(loadingText) })
  } catch {
    ui.hideLoading()
    ui.toast('文件下载失败')
    return
  }
  ui.hideLoading()
  if (result.status !== 200) return
  try {
    await files.openDocument(result.tempPath)
  } catch {
    ui.toast(cannotOpenText)
  }
}

/** What saving one download came to. */
export type SaveOutcome = 'saved' | 'save-failed' | 'download-failed' | 'not-found'

async function saveOne(url: string, label: string): Promise<SaveOutcome> {
  const { http, files } = usePlatform()
  let result
  try {
    result = await http.download(url, { onProgress: progressLoading(label) })
  } catch {
    return 'download-failed'
  }
  if (result.status !== 200) return 'not-found'
  try {
    await files.saveFile(result.tempPath)
    return 'saved'
  } catch {
    return 'save-failed'
  }
}

const OUTCOME_TEXT: Record<Exclude<SaveOutcome, 'saved' | 'not-found'>, string> = {
  'save-failed': '文件保存失败',
  'download-failed': '文件下载失败',
}

/**
 * Downloads files one after the other under "正在下载文件" and saves each to
 * the device; says "文件已保存" when all are saved, else what went wrong first.
 */
export async function downloadAndSave(urls: readonly string[]): Promise<void> {
  const { ui } = usePlatform()
  ui.showLoading('正在下载文件')
  const outcomes: SaveOutcome[] = []
  try {
    for (const [i, url] of urls.entries()) {
      outcomes.push(await saveOne(url, urls.length > 1 ? `正在下载文件 ${i + 1}/${urls.length}` : '正在下载文件'))
    }
  } finally {
    ui.hideLoading()
  }
  const failed = outcomes.find((o) => o === 'save-failed' || o === 'download-failed')
  if (failed) ui.toast(OUTCOME_TEXT[failed as keyof typeof OUTCOME_TEXT])
  else if (outcomes.includes('saved')) ui.toastSuccess('文件已保存')
}
