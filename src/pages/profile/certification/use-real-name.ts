import type { RealNameForm } from '@/common/api/records'
import { toText } from '@/common/api/records'
import { usePlatform } from '@/platform'
import { realNameComplete } from './rules'
import { useCertification } from './use-certification'

const empty = (): RealNameForm => ({ realName: '', idCardNumber: '', idCardFront: '', idCardBack: '' })

/** `pages/profile/certification/real-name`: the ID card, its front recognised into the fields. */
export function useRealName() {
  const cert = useCertification<RealNameForm>({
    kind: 'real',
    empty,
    complete: realNameComplete,
    toSend: (form) => ({
      realName: form.realName,
      idCardNumber: form.idCardNumber,
      idCardFront: form.idCardFront,
      idCardBack: form.idCardBack,
    }),
  })
  const { form } = cert

  async function pickFront(): Promise<void> {
    const url = await cert.upload('idCardFront')
    if (!url) return
    await cert.recognise('idcard_front', url, (scan) => {
      form.realName = toText(scan.name)
      form.idCardNumber = toText(scan.idcard)
    })
  }

  async function remove(side: 'front' | 'back'): Promise<void> {
    const answer = await usePlatform().ui.modal({ title: '提示', content: '确定要删除该图片吗？' })
    if (!answer.confirm) return
    if (side === 'front') {
      // What was recognised from the picture goes with it.
      Object.assign(form, { idCardFront: '', realName: '', idCardNumber: '' })
    } else {
      form.idCardBack = ''
    }
  }

  return {
    ...cert,
    pickFront,
    pickBack: () => cert.upload('idCardBack'),
    remove,
  }
}
