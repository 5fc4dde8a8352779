import { reactive } from 'vue'
import { api } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { handover } from '@/nav/handover'
import { pickAndUpload } from '@/apply/pictureUpload'
import { applyService } from '@/services/apply'
import { certificateBody, currentCertificates, type CertificateField } from './certificates'

/** The certificate pictures of the profile: each picked and uploaded on its own, then sent together once. */
export function useCertificates() {
  const certificates = reactive(currentCertificates(null))

  /** Starts from the profile the editor read from the platform. */
  function start(): void {
    Object.assign(certificates, currentCertificates(handover.get('profile')))
  }

  const upload = (field: CertificateField) => pickAndUpload((url) => (certificates[field] = url))

  const { run: submit, busy: submitting } = useAction(async () => {
    if (!(await applyService.update(certificateBody(certificates)).catch(() => undefined))) return
    // The whole stack starts again at the mine tab, which reads the profile afresh.
    await api.msg.alert('提示', '提交成功！', () => api.page.reLaunch('/pages/tabbar/mine/index'))
  })

  return { certificates, start, upload, submit, submitting }
}
