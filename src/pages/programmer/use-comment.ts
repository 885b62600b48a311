import { useScreenSteps } from '@/composables/useScreenSteps'
import { computed, reactive, ref } from 'vue'
import { commentApi, type CommentType } from '@/common/api'
import { toText, type Comment } from '@/common/api/records'

import { usePlatform, type RouteQuery } from '@/platform'
import { pageItems } from '@/common/api/records'
import { reviewView } from './rules'

/** `pages/programmer/comment`: every review of a listing or a product, page by page. */
export function useCommentList(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const platform = usePlatform()

  const type = (toText(query.type) || 'resume') as CommentType
  const typeId = toText(query.type_id).trim()
  /** Without the reviewed item there is nothing to list: the screen leaves again. */
  const valid = typeId !== ''

  const items = ref<Comment[]>([])
  const reviews = computed(() => items.value.map(reviewView))

  const viewer = reactive({ show: false, images: [] as string[], start: 0 })

  function check(): boolean {
    if (valid) return true
    platform.ui.toast('参数错误')
    backLater(1500)
    return false
  }

  async function queryComments(page: number, pageSize: number): Promise<Comment[] | false> {
    if (!valid) return false
    try {
      return pageItems<Comment>(await commentApi.list({ page, pagesize: pageSize, type_id: typeId, type, status: 'normal' }))
    } catch {
      return false
    }
  }

  function openImage(images: string[], index: number): void {
    viewer.images = images
    viewer.start = index
    viewer.show = true
  }

  return { valid, items, reviews, viewer, check, queryComments, openImage }
}

export type CommentListModel = ReturnType<typeof useCommentList>
