import { toText } from '@/common/api/records'
import { isBlank } from '@/common/utils/text'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { DEFAULT_INTRODUCTION } from './content'

/** `pages/help/about`: the app's name and version, the introduction and the contact lines that are set. */
export function useHelpAbout() {
  const store = useAppStore()
  const info = usePlatform().system.info()
  const config = store.config
  const description = toText(config.description)
  const contacts = [
    { label: '公司地址：', value: toText(config.company_address) },
    { label: '联系电话：', value: toText(config.concat_phone) },
    { label: '电子邮箱：', value: toText(config.concat_email) },
  ].filter((line) => !isBlank(line.value))

  return {
    appName: info.appName,
    version: `Version ${info.appVersion}`,
    introduction: isBlank(description) ? DEFAULT_INTRODUCTION : description,
    contacts,
    copyright: toText(config.copyright),
  }
}
