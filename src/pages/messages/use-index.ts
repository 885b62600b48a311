import { computed, reactive, ref } from 'vue'
import { chatApi, noticeApi } from '@/common/api'
import { pageItems, toNumber, toText, type ChatContact, type Notice } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { SCREENS } from '@/router/routes'
import { badgeText, relativeTime } from './rules'

export type MessageTab = 'chat' | 'notification'

/** What the list control exposes; the screen binds its template refs here. */
interface ReloadableList {
  reload(): void | Promise<void>
}

/** `pages/messages/index`: the conversations and the system notices. */
export function useMessageCentre() {
  const store = useAppStore()
  const records = useRecordStore()
  const tab = ref<MessageTab>('chat')
  const keyword = ref('')
  const rows = reactive({ chat: [] as ChatContact[], notification: [] as Notice[] })
  const lists: Record<MessageTab, ReloadableList | null> = { chat: null, notification: null }
  let shownBefore = false

  const tabs = computed(() => [
    { value: 'chat' as const, label: '聊天', badge: badgeText(store.unread.chat_unread) },
    { value: 'notification' as const, label: '通知', badge: badgeText(store.unread.notice_unread) },
  ])

  async function queryChats(page: number, pagesize: number): Promise<ChatContact[] | false> {
    try {
      return pageItems<ChatContact>(await chatApi.list({ keyword: keyword.value, page, pagesize }))
    } catch {
      return false
    }
  }

  async function queryNotices(page: number, pagesize: number): Promise<Notice[] | false> {
    try {
      return records.takeAll('notice', pageItems<Notice>(await noticeApi.list({ keyword: keyword.value, page, pagesize })))
    } catch {
      return false
    }
  }

  function reloadCurrent(): void {
    void lists[tab.value]?.reload()
  }

  function switchTab(next: MessageTab): void {
    if (tab.value === next) return
    tab.value = next
    if (rows[next].length === 0) reloadCurrent()
  }

  /** The keyboard's confirm key: the current list from page 1 with the text. */
  function search(): void {
    reloadCurrent()
  }

  /** Every return to the screen refreshes the current tab; the first showing is the list's own first load. */
  function onShow(): void {
    if (shownBefore) reloadCurrent()
    else preloadConversation()
    shownBefore = true
  }

  /** The conversation's code (and its list's, which it asks for in turn) is fetched while the rows are read, so a tap opens it at once. */
  function preloadConversation(): void {
    SCREENS.get('pages/messages/chat')?.().catch(() => undefined)
  }

  function openChat(row: ChatContact): void {
    store.openChat({ id: row.id, name: toText(row.nickname), avatar: toText(row.avatar) })
  }

  function readNotice(row: Notice): void {
    if (toNumber(row.is_read) === 0 && toText(row.id) !== '') {
      // Not waited for: the dot goes at once, and a failure only shows at the next reload.
      noticeApi.read({ id: row.id! }).catch(() => undefined)
    }
    row.is_read = 1
  }

  const chatRow = (row: ChatContact) => ({
    avatar: rurl(toText(row.avatar)),
    nickname: toText(row.nickname),
    time: relativeTime(row.last_time),
    content: toText(row.content),
    online: !!row.online && row.online !== '0',
    badge: badgeText(row.unread_count),
  })

  const noticeRow = (row: Notice) => ({
    title: toText(row.title),
    time: relativeTime(row.create_time),
    content: toText(row.content),
    unread: toNumber(row.is_read, 1) === 0,
  })

  return {
    tab,
    tabs,
    keyword,
    rows,
    queryChats,
    queryNotices,
    bindChatList: (el: unknown) => {
      lists.chat = (el as ReloadableList | null) ?? null
    },
    bindNoticeList: (el: unknown) => {
      lists.notification = (el as ReloadableList | null) ?? null
    },
    switchTab,
    search,
    onShow,
    openChat,
    readNotice,
    chatRow,
    noticeRow,
  }
}
