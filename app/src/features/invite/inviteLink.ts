import { onMounted, ref } from 'vue'
import { showToast } from 'vant'
import { copyText } from '../../platform/clipboard'
import { serviceBase } from '../../platform/config'
import { qrPicture } from '../../platform/qr'
import { _get, backToUrl } from '../../shell/stack'

/** The side of the drawn code, in points. */
export const QR_SIZE = 150

/** The service's web registration page for the code; the code as the link gave it, none when it gave none. */
export function invitationLink(code: unknown, base = serviceBase): string {
  return `${base}/h5/register?invite=${typeof code === 'string' ? code : ''}`
}

export function useInviteLink() {
  backToUrl('personalCenter')
  const link = invitationLink(_get().inviteCode)
  /** the drawn code as a picture address; empty until it is drawn */
  const picture = ref('')

  onMounted(async () => {
    picture.value = await qrPicture(link, { size: QR_SIZE })
  })

  async function copy() {
    try {
      await copyText(link)
      showToast('复制成功')
    } catch {
      showToast('复制失败')
    }
  }

  return { link, picture, copy }
}
