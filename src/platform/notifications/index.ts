export { BrowserLocalNotifications, LOCAL_NOTIFICATIONS, NOTIFICATION_LOG_SIZE } from './local-notifications';
export type { LocalNotification, LocalNotificationsPlatform, PostedNotification } from './local-notifications';
