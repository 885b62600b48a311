import { toText, type EnterpriseForm } from '@/common/api/records'
import { enterpriseComplete } from './rules'
import { useCertification } from './use-certification'

const empty = (): EnterpriseForm => ({
  companyName: '',
  creditCode: '',
  legalRepresentative: '',
  registeredAddress: '',
  contactName: '',
  contactPhone: '',
  email: '',
  businessLicense: '',
  orgCodeCertificate: '',
  otherCertificate: '',
})

/** `pages/profile/certification/enterprise`: the company, its business licence recognised into the fields. */
export function useEnterprise() {
  const cert = useCertification<EnterpriseForm>({
    kind: 'enterprise',
    empty,
    complete: enterpriseComplete,
    toSend: (form) => ({ ...form }),
  })
  const { form } = cert

  async function pickLicense(): Promise<void> {
    const url = await cert.upload('businessLicense')
    if (!url) return
    await cert.recognise('businessLicense', url, (scan) => {
      form.companyName = toText(scan.unit_name)
      form.creditCode = toText(scan.social_code)
      form.legalRepresentative = toText(scan.legal_person)
      form.registeredAddress = toText(scan.address)
    })
  }

  return {
    ...cert,
    pickLicense,
    pickOther: () => cert.upload('otherCertificate'),
    // The fields filled from the licence stay when it is removed.
    removeLicense: () => (form.businessLicense = ''),
    removeOther: () => (form.otherCertificate = ''),
  }
}
