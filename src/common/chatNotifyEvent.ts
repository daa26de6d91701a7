// Group-space event names, each equal to its own key.
const chatNotifyEvent = {
  group_notify_refresh_member: 'group_notify_refresh_member',
  group_notify_refresh_background: 'group_notify_refresh_background',
  group_notify_refresh_group_info: 'group_notify_refresh_group_info',
  group_notify_quit_group: 'group_notify_quit_group',
} as const
export type ChatNotifyEvent = typeof chatNotifyEvent
export default chatNotifyEvent
