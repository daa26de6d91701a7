// The permission groups that pages ask for, with what each permission is for, and how the
// system's three answer lists become one result.
import type { PermissionRequestResult } from '../../platform/permission'

export interface PermissionEntry {
  key: string
  title: string
  content: string
}

const STORAGE_READ = {
  key: 'android.permission.READ_EXTERNAL_STORAGE',
  title: '存储空间/照片权限',
  content: '用于读取图片/视频,用于更换头像、意见反馈、保存相册、发布信息、下载与客服沟通等场景。',
}
const STORAGE_WRITE = {
  key: 'android.permission.WRITE_EXTERNAL_STORAGE',
  title: '存储空间/照片权限',
  content: '用于写入图片/视频, 保存相册、发布信息、下载与客服沟通等场景。',
}
const CAMERA = {
  key: 'android.permission.CAMERA',
  title: '相机/摄像头权限',
  content: '用于拍摄照片/视频及用于更换头像、意见反馈、发布信息、下载与客服沟通等场景。',
}
const CAMERA_SCAN = {
  key: 'android.permission.CAMERA',
  title: '相机/摄像头权限',
  content: '用于拍摄照片/视频及用于更换头像、意见反馈、发布信息、与客服沟通,扫一扫等场景。',
}
const CALL = {
  key: 'android.permission.CALL_PHONE',
  title: '拨打/管理电话权限',
  content: '用于买家、客服、业务经理与联系等场景。',
}
const LOCATION = {
  key: 'android.permission.ACCESS_FINE_LOCATION',
  title: '地理位置权限',
  content: '用于获取位置信息，提供附近地区信息等场景。',
}
const RECORD = {
  key: 'android.permission.RECORD_AUDIO',
  title: '麦克风权限',
  content: '用于您发送语音消息，进行摄像和音视频通话等场景。',
}

/** The permission groups a page can ask for, and what each permission is for. */
export const PERMISSION_GROUPS: Record<string, PermissionEntry[]> = {
  alumb: [STORAGE_READ, STORAGE_WRITE, CAMERA],
  camera: [CAMERA_SCAN],
  call: [CALL],
  address: [LOCATION],
  record: [RECORD],
  live: [CAMERA, RECORD],
}

/**
 * One result from the system's three answer lists: any refusal for good decides -1, else any
 * refusal this time decides 0, else a grant decides 1; nothing at all is 0.
 */
export function permissionResult(res: PermissionRequestResult): 1 | 0 | -1 {
  let result: 1 | 0 | -1 = 0
  if (res.granted.length > 0) result = 1
  if (res.deniedPresent.length > 0) result = 0
  if (res.deniedAlways.length > 0) result = -1
  return result
}
