export { NotificationKind } from './notification-kind';
export { NotificationService, NOTIFICATION_ID, NOTIFICATION_ICON } from './notification.service';
export { NotificationPermissionComponent, NOTIFICATION_PERMISSION_IMAGE } from './notification-permission.component';
