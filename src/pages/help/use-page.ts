import { computed } from 'vue'
import { entryApi } from '@/common/api'
import { toText, type ContentPage } from '@/common/api/records'
import { followRichTextLink } from '@/common/utils/navigation'
import { sanitizeRichText } from '@/common/utils/rich-text'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useLoadState } from '@/composables/useLoadState'
import type { RouteQuery } from '@/platform'

/** `pages/help/page`: an agreement or article fetched by its query (`tag`), as safe rich text. */
export function useHelpPage(query: RouteQuery, setTitle: (title: string) => void) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const page = useLoadState<ContentPage>(async () => {
    try {
      const reply = await entryApi.page({ ...query })
      const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
      setTitle(toText(data.title))
      return data
    } catch (error) {
      // The client has said why; nothing here to retry into.
      backLater(1500)
      throw error
    }
  })

  const html = computed(() => sanitizeRichText(page.data.value?.content))

  return { phase: page.phase, title: computed(() => toText(page.data.value?.title)), html, load: page.load, onClick: followRichTextLink }
}
