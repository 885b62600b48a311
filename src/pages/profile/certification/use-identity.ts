import { computed, reactive, ref } from 'vue'
import { previewImages } from '@/common/utils/media'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { certificateHint, identityComplete, type IdentityForm, type IdentityType } from './rules'

/**
 * `pages/profile/certification/identity`: a professional-qualification form.
 * The backend takes no such submission, so the screen never claims one: a
 * complete form is answered with a plain word that nothing was sent, and a
 * way to the service chat.
 */
export function useIdentity() {
  const platform = usePlatform()
  const store = useAppStore()
  const ready = ref(false)
  const form = reactive<IdentityForm>({ identityType: '', realName: '', idCardNumber: '', certificateNumber: '', certificates: ['', ''] })

  const hint = computed(() => certificateHint(form.identityType))
  const complete = computed(() => identityComplete(form))

  function load(): void {
    setTimeout(() => (ready.value = true), 500)
  }

  async function pick(slot: 0 | 1): Promise<void> {
    try {
      const [file] = await platform.media.chooseImages({ count: 1, sourceType: ['album', 'camera'] })
      if (file) form.certificates[slot] = file.path
    } catch {
      // A closed picker leaves the slot empty.
    }
  }

  async function submit(): Promise<void> {
    if (!complete.value) {
      platform.ui.toast('请完善认证信息')
      return
    }
    const answer = await platform.ui.modal({
      title: '资料未提交',
      content: '身份认证暂不支持在线提交，您填写的资料没有发送给平台，也不会保存。如需办理身份认证，请联系平台客服。',
      confirmText: '联系客服',
      cancelText: '知道了',
    })
    if (answer.confirm) store.openService()
  }

  return {
    ready,
    form,
    hint,
    complete,
    load,
    pick,
    submit,
    choose: (type: IdentityType) => (form.identityType = type),
    remove: (slot: 0 | 1) => (form.certificates[slot] = ''),
    preview: (slot: 0 | 1) => void previewImages([form.certificates[slot]]).catch(() => undefined),
  }
}
