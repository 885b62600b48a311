import { computed, reactive } from 'vue'
import { userApi, type ProfileEdit } from '@/common/api'
import { toNumber, toText } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { pickAndUploadImages } from '@/common/utils/media'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'

export const SEX_CHOICES = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
  { value: 0, text: '保密' },
] as const

export const BIO_LIMIT = 200

/** `pages/profile/edit`: only the fields the user changes are sent. */
export function useProfileEdit() {
  const store = useAppStore()
  const records = useRecordStore()
  const edits = reactive<ProfileEdit>({})
  const guard = useFormSubmit()
  const draft = useDraft({
    name: () => 'profile',
    read: () => ({ ...edits }),
    restore: (saved: unknown) => {
      if (isPlainRecord(saved)) Object.assign(edits, saved)
    },
  })
  draft.start()

  const stored = computed(() => store.userInfo)
  const avatar = computed(() => rurl(toText(edits.avatar) || toText(stored.value.avatar)))
  const nickname = computed(() => toText(edits.nickname) || toText(stored.value.nickname))
  const sex = computed(() => (edits.sex !== undefined ? toNumber(edits.sex) : toNumber(stored.value.sex)))
  const bio = computed(() => toText(edits.bio) || toText(stored.value.bio))
  const bioCount = computed(() => `${[...bio.value].length}/${BIO_LIMIT}`)

  function onShow(): void {
    void store.refreshUserInfo()
  }

  async function pickAvatar(): Promise<void> {
    try {
      const upload = await pickAndUploadImages(1)
      const url = toText(upload.fullurl)
      if (url) edits.avatar = url
    } catch {
      // A cancelled pick or a failed upload leaves the picture as it was.
    }
  }

  /** Sends the pending changes as they stand; they stay pending, so a failed save can simply be tapped again. */
  async function save(): Promise<boolean> {
    return guard.submit([], edits, async () => {
      try {
        await userApi.edit({ ...edits })
      } catch {
        // The request facility has said why; the changes stay pending.
        return false
      }
      const id = stored.value.id
      records.patch('user', id, { ...edits })
      // The own listing carries its owner's face: live screens showing it follow at once.
      const own = records.get<{ user?: Record<string, unknown> }>('resume', stored.value.resume?.id)
      if (own?.user) {
        if (edits.avatar !== undefined) own.user.avatar = edits.avatar
        if (edits.nickname !== undefined) own.user.nickname = edits.nickname
      }
      void store.refreshUserInfo()
      draft.clear()
      usePlatform().ui.toast('修改成功')
      return true
    })
  }

  return {
    edits,
    busy: guard.busy,
    avatar,
    nickname,
    sex,
    bio,
    bioCount,
    onShow,
    pickAvatar,
    save,
    setNickname: (value: string) => (edits.nickname = value),
    setSex: (value: number) => (edits.sex = value),
    setBio: (value: string) => (edits.bio = [...value].slice(0, BIO_LIMIT).join('')),
  }
}
