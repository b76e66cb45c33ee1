export { BrowserLocalNotifications, LOCAL_NOTIFICATIONS } from './local-notifications';
export type { LocalNotification, LocalNotificationsPlatform } from './local-notifications';
