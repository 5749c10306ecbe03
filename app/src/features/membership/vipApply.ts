/*
 * Drives the VIP application screen. On mount it asks for an application on file, puts its
 * pictures in the upload boxes and tells the user where it stands; a waiting or approved one turns
 * `canSubmit` off and leads back to the personal centre. `submit` packs the newly chosen files
 * into one form and sends it.
 */
import { onMounted, reactive, ref } from 'vue'
import { showToast, type UploaderFileListItem } from 'vant'
import { VipStatus } from '@velmora/contract/codes/users'
import type { VipApplyFile } from '@velmora/contract/records/membership'
import { doApi, doFile, success } from '../../api'
import { unknownCode } from '../../kit/codes'
import { alert } from '../../kit/dialogs'
import { LIMITS } from '../../kit/uploads'
import { imageUrl } from '../../platform/config'
import { toPages, useApi } from '../../shell/stack'

/** What the start of the screen tells the user about an application on file. */
export function applicationNotice(status: VipStatus, remark: string): { message: string; done: boolean } | null {
  switch (status) {
    case VipStatus.waiting:
      return { message: '您已提交申请，请耐心等待审核', done: true }
    case VipStatus.approved:
      return { message: '您已是VIP用户', done: true }
    case VipStatus.refused:
      return { message: `申请已否决，请重新发起申请。${remark ?? ''}`, done: false }
    default:
      return unknownCode(status, null)
  }
}

export function useVipApply() {
  const api = useApi()
  // The keys double as the part names in `submit`, so renaming one changes what the service
  // receives.
  const files = reactive<Record<VipApplyFile, UploaderFileListItem[]>>({ idCardFontFile: [], idCardReverseFile: [], proofAssetsFile: [] })
  const canSubmit = ref(true)
  const busy = ref(false)

  onMounted(() =>
    doApi(api.getVipApplyInfo, async (res) => {
      // No record and a failed load are both passed over silently, leaving the boxes empty for a
      // first application.
      if (!success(res) || !res.data) return
      const { status, remark, idCardFont, idCardReverse } = res.data
      // The pictures on file show in their boxes; a new choice replaces them.
      if (idCardFont) files.idCardFontFile = [{ url: imageUrl(idCardFont), isImage: true }]
      if (idCardReverse) files.idCardReverseFile = [{ url: imageUrl(idCardReverse), isImage: true }]
      const notice = applicationNotice(status, remark)
      if (!notice) return
      // Set before the alert is awaited, so the screen knows it while the message is still up.
      if (notice.done) canSubmit.value = false
      await alert(notice.message)
      if (notice.done) await toPages('personalCenter')
    }),
  )

  /** A file over its limit is refused: the toast shows and the box stays empty. */
  const oversize = (kind: keyof typeof LIMITS) => showToast(LIMITS[kind].message)

  async function submit() {
    if (busy.value) return
    const form = new FormData()
    for (const [field, items] of Object.entries(files)) {
      // Pictures put in from the service have a `url` but no `file`, so they are not sent again.
      const file = items.find((i) => i.file)?.file
      if (file) form.append(field, file, file.name)
    }
    busy.value = true
    await doFile(
      api.userVipApply,
      async (res) => {
        busy.value = false
        if (!success(res)) return alert(res.message)
        void alert('提交成功')
        // The alert above is not awaited: the screen changes after one second even if it is still
        // open.
        setTimeout(() => void toPages('personalCenter'), 1000)
      },
      form,
    )
  }

  return { files, canSubmit, busy, submit, oversize }
}
