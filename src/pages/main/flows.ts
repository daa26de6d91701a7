// Flows that the main screen's drawer and the personal tab share: the QR scan, the volunteer entry
// "正能量事业" and the customer-service chat "平台客服".
import kits from '../../common/basicKits'
import net from '../../common/net'
import { rejectionText } from '../../common/signIn'
import { scanCode, isScanCancel } from '../../platform/scan'
import type { UserRecord } from '../../store/modules/User'
import type { DialogOptions } from '../../components/common-dialog/common-dialog.vue'

/** The explainer `common-permission-view` as the flows use it. */
export interface PermissionAsker {
  show(group: string, callback: (ok: 1) => void): void
}
/** The page dialog `common-dialog` as the flows use it. */
export interface DialogShower {
  showModal(options: DialogOptions): void
}

/** Camera permission, then the camera-only scanner; the text goes to the app's dispatcher. */
export function scanFlow(permission: PermissionAsker | undefined): void {
  if (!permission) return
  permission.show('camera', () => {
    scanCode({ onlyFromCamera: true, scanType: ['qrCode'] }).then(
      (res) => kits.dispatchScan(res.result),
      (e) => {
        // backing out of the scanner does nothing
        if (!isScanCancel(e)) console.warn('[scan] scanner failed', e)
      },
    )
  })
}

/** Application status text → where "正能量事业" leads. */
const BY_STATUS: Record<string, 'apply' | 'review' | 'centre'> = {
  '999': 'apply',
  '1': 'apply',
  '4': 'apply',
  '2': 'review',
  '3': 'centre',
}

/**
 * "正能量事业": partners reach their partner page, volunteers their centre; anyone else by the
 * status of their own application. A status the app does not know changes nothing.
 */
export function volunteerFlow(user: UserRecord, dialog: DialogShower | undefined): Promise<void> {
  if (user.is_agent == 1) {
    kits.open('/pages/mine/VolunteerPartnerPage')
    return Promise.resolve()
  }
  if (user.is_volunteer == 1) {
    kits.open('/pages/mine/VolunteerCenterPage')
    return Promise.resolve()
  }
  return net.post('/api/feeds/manage/checkSub').then(
    (res) => {
      const status = res?.data?.status
      const text = status === undefined || status === null ? '' : String(status)
      switch (BY_STATUS[text]) {
        case 'apply':
          kits.open('/pages/mine/VolunteerApplyPage')
          break
        case 'review':
          dialog?.showModal({
            title: '审核中',
            content: '请耐心等待',
            showCancel: false,
            confirmText: '知道了',
          })
          break
        case 'centre':
          kits.open('/pages/mine/VolunteerCenterPage')
          break
      }
    },
    (e) => kits.show(rejectionText(e)),
  )
}

/** "平台客服": the one-to-one chat with the platform's service account, when one is set up. */
export function customerServiceFlow(): Promise<void> {
  return net.post('/api/user_ext/getKefuInfo').then(
    (res) => {
      const id = res?.data?.id
      if (id === undefined || id === null || id === '') kits.show('未设置客服')
      else kits.chatC2C(id)
    },
    (e) => kits.show(rejectionText(e)),
  )
}
