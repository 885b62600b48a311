import { usePlatform } from '@/platform'

/**
 * Downloads a file under a loading text and, when it arrives (status 200),
 * opens it in the document viewer. Another status does nothing more.
 */
export async function downloadAndOpen(url: string, loadingText: string, cannotOpenText = '无法打开此类文件'): Promise<void> {
  const { http, files, ui } = usePlatform()
  ui.showLoading(loadingText)
  let result
  try {
    result = await http.download(url)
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

async function saveOne(url: string): Promise<SaveOutcome> {
  const { http, files } = usePlatform()
  let result
  try {
    result = await http.download(url)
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
    for (const url of urls) outcomes.push(await saveOne(url))
  } finally {
    ui.hideLoading()
  }
  const failed = outcomes.find((o) => o === 'save-failed' || o === 'download-failed')
  if (failed) ui.toast(OUTCOME_TEXT[failed as keyof typeof OUTCOME_TEXT])
  else if (outcomes.includes('saved')) ui.toastSuccess('文件已保存')
}
