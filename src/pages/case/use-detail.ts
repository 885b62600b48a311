import { computed, shallowRef } from 'vue'
import { resumeCaseApi } from '@/common/api'
import { sameId, splitList, toText, type Case } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { failureText } from '@/composables/useLoadState'
import { openScreen, openWebUrl } from '@/common/utils/navigation'
import { previewImages } from '@/common/utils/media'
import { linkParts } from '@/common/utils/text'
import { showToastText } from '@/common/utils/toast'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'

const LOAD_FAILED = '获取案例详情失败'

/** `pages/case/detail`: one case, loaded once per opening; its owner may edit it. */
export function useCaseDetail(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const store = useAppStore()
  const records = useRecordStore()
  const platform = usePlatform()
  const record = shallowRef<Case>()

  const view = computed(() => {
    const r = record.value ?? {}
    return {
      image: rurl(toText(r.image)),
      title: toText(r.title),
      skills: splitList(r.skills),
      description: toText(r.description),
      /** The description with the addresses written in it as links, opened in the app's web page. */
      descriptionParts: linkParts(toText(r.description)),
      stacks: splitList(r.stacks),
      images: splitList(r.images).map((url) => rurl(url)),
      link: toText(r.link).trim(),
    }
  })
  const own = computed(() => !!record.value && sameId(record.value.user_id, store.userInfo.id))

  function leave(message: string): void {
    showToastText(message)
    backLater(1500)
  }

  async function load(): Promise<void> {
    const id = toText(query.id).trim()
    if (!id) {
      leave('参数不存在')
      return
    }
    try {
      const reply = await resumeCaseApi.detail({ id })
      if (reply.data && typeof reply.data === 'object') record.value = records.take('case', reply.data)
      else leave(reply.msg || LOAD_FAILED)
    } catch (error) {
      // A refusal's own message has been shown by the request facility.
      if (failureText(error)) backLater(1500)
      else leave(LOAD_FAILED)
    }
  }

  function openLink(): void {
    if (!openWebUrl(view.value.link, false)) platform.ui.toast('无法打开该链接')
  }

  return {
    record,
    view,
    own,
    load,
    openLink,
    openTextLink: (url: string) => void openWebUrl(url),
    preview: (index: number) => void previewImages(view.value.images, index).catch(() => undefined),
    edit: () => openScreen('pages/case/add', { id: toText(record.value?.id) }),
  }
}
