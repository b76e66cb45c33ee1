import { Injectable, inject } from '@angular/core';
import { LOCAL_NOTIFICATIONS } from '../../../platform/notifications';
import { AppColor } from '../../ui-kit/styles/app-color';
import { PermissionManager } from '../location';
import { ModalService } from '../modal';
import { SettingsService } from '../settings';
import { Tracer } from '../tracing';
import { NotificationKind } from './notification-kind';
import { NotificationPermissionComponent } from './notification-permission.component';
import { errorMessage } from '../../../platform/errors';

/** Every notification of the app has this id, so a new one replaces the one standing. */
export const NOTIFICATION_ID = 1;
export const NOTIFICATION_ICON = 'res://velmora_logo';

/**
 * The notification permission, asked behind an explanation modal at most once per reason, and the
 * app's local notifications. A request that did not end in an accepted, completed system request
 * fails without a value; callers trace it and go on.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly modalService = inject(ModalService);
  private readonly settings = inject(SettingsService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly permissionManager = new PermissionManager();
  private readonly tracer = new Tracer('Notification Service');

  isPushNotificationPermissionGiven(): Promise<boolean> {
    return this.permissionManager.isPushNotificationPermissionGiven();
  }

  askForNotificationPermission(kind: NotificationKind): Promise<void> {
    if (this.wasAsked(kind)) return Promise.reject();
    return this.openNotificationPermissionModalWindow(kind);
  }

  /** Opens the explanation; the returned request is settled only by this modal's answer. */
  openNotificationPermissionModalWindow(kind: NotificationKind): Promise<void> {
    const context = this.modalService.createModalContext(null, '', kind);
    const opened = this.modalService.createModal<boolean>(NotificationPermissionComponent, context);
    return opened.then(
      accepted => {
        this.markAsked(kind);
        return accepted === true ? this.onPermissionModalAccepted() : this.onPermissionModalDeclined();
      },
      reason => {
        this.tracer.log('Could not open notification permission modal due to: ' + errorMessage(reason));
        return Promise.reject();
      },
    );
  }

  onPermissionModalAccepted(): Promise<void> {
    this.tracer.log('User wants to give notification permission');
    return this.requestNotificationPermission().then(
      () => undefined,
      reason => {
        this.tracer.log('Permission denied: ' + errorMessage(reason));
        return Promise.reject();
      },
    );
  }

  onPermissionModalDeclined(): Promise<void> {
    this.tracer.log('User declined notification permission');
    return Promise.reject();
  }

  requestNotificationPermission(): Promise<unknown> {
    return this.permissionManager.requestPushNotificationPermission();
  }

  /** Posts the notification when the permission is granted; drops it silently otherwise. */
  async showNotification(title: string, body: string): Promise<void> {
    if (!(await this.isPushNotificationPermissionGiven())) return;
    await this.notifications.schedule({
      id: NOTIFICATION_ID,
      title,
      body,
      sound: false,
      color: AppColor.BLACK,
      icon: NOTIFICATION_ICON,
    });
  }

  private wasAsked(kind: NotificationKind): boolean {
    return kind === NotificationKind.SOUND_ZONE
      ? this.settings.askedForNotificationPermission
      : this.settings.askedForFirmwareNotificationPermission;
  }

  private markAsked(kind: NotificationKind): void {
    if (kind === NotificationKind.SOUND_ZONE) this.settings.askedForNotificationPermission = true;
    else this.settings.askedForFirmwareNotificationPermission = true;
  }
}
