/** Why the app asks for the notification permission; each reason is asked at most once. */
export enum NotificationKind {
  SOUND_ZONE = 'sound_zone',
  FIRMWARE = 'firmware',
}
