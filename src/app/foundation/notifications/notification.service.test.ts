/*
 * Checks when the notification service opens its explanation modal, asks the system, marks a
 * reason as asked and posts, and that the permission page shows the right texts. The permission
 * platform, the modal and the notification sink are stubs that read shared variables at call time,
 * so a test sets its case by reassigning them. The asked flags are checked in the settings store
 * under their stored keys.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_NOTIFICATIONS, LocalNotification } from '../../../platform/notifications';
import {
  PermissionsPlatform,
  resetPermissionsPlatformForTests,
  usePermissionsPlatformForTests,
} from '../../../platform/permissions';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { provideTestingI18n } from '../../i18n/testing';
import { MODAL_DIALOG_PARAMS } from '../../ui-kit';
import { ModalService } from '../modal';
import { NotificationKind } from './notification-kind';
import { NotificationPermissionComponent } from './notification-permission.component';
import { NotificationService } from './notification.service';

describe('NotificationService', () => {
  let granted: boolean;
  let systemRequest: ReturnType<typeof vi.fn>;
  // Kept as a function and called for each modal, so a test can swap the answer after the stub is
  // built, and no rejected promise exists before the service handles it.
  let modalAnswer: () => Promise<unknown>;
  let createModal: ReturnType<typeof vi.fn>;
  let posted: LocalNotification[];

  beforeEach(() => {
    // The asked flags live in these settings; if they outlasted a test, its answer would make the
    // next request fail before the modal opens.
    useMemorySettingsForTests();
    granted = false;
    posted = [];
    systemRequest = vi.fn(() => Promise.resolve(true));
    usePermissionsPlatformForTests({
      notificationPermissionGranted: () => Promise.resolve(granted),
      requestNotificationPermission: systemRequest,
    } as unknown as PermissionsPlatform);
    modalAnswer = () => Promise.resolve(true);
    createModal = vi.fn(() => modalAnswer());
    const modal = {
      createModalContext: (vcRef: unknown, title: string, payload: unknown) => ({
        vcRef,
        title,
        payload,
        btnOkText: 'OK',
        btnCancelText: 'Cancel',
        closeCallback: null,
      }),
      createModal,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalService, useValue: modal },
        {
          provide: LOCAL_NOTIFICATIONS,
          useValue: {
            schedule: (n: LocalNotification) => {
              posted.push(n);
              return Promise.resolve();
            },
          },
        },
      ],
    });
  });
  afterEach(() => resetPermissionsPlatformForTests());

  // A function, because injecting must wait until beforeEach has configured TestBed; repeated
  // calls in one test give the same instance.
  const service = () => TestBed.inject(NotificationService);

  it('asks once per reason: a reason already answered fails at once, the other still asks', async () => {
    modalAnswer = () => Promise.resolve(false);
    await expect(service().askForNotificationPermission(NotificationKind.SOUND_ZONE)).rejects.toBeUndefined();
    await expect(service().askForNotificationPermission(NotificationKind.SOUND_ZONE)).rejects.toBeUndefined();
    expect(createModal).toHaveBeenCalledTimes(1);
    expect(createModal.mock.calls[0][1]).toMatchObject({ vcRef: null, title: '', payload: 'sound_zone' });
    await expect(service().askForNotificationPermission(NotificationKind.FIRMWARE)).rejects.toBeUndefined();
    expect(createModal).toHaveBeenCalledTimes(2);
    // Both are true although the user declined twice: the flags record that the question was put,
    // not what was answered.
    expect([appSettings.getBoolean('notification'), appSettings.getBoolean('firmware_notification')]).toEqual([
      true,
      true,
    ]);
  });

  it('makes the system request after the user accepts, and completes whatever it answers', async () => {
    // A refusal by the system is still a completed request, so the promise resolves; it takes a
    // rejection to make it fail.
    systemRequest.mockResolvedValue(false);
    await expect(service().askForNotificationPermission(NotificationKind.FIRMWARE)).resolves.toBeUndefined();
    expect(systemRequest).toHaveBeenCalledTimes(1);
    expect(appSettings.getBoolean('firmware_notification')).toBe(true);
  });

  it('fails when the system request fails', async () => {
    systemRequest.mockRejectedValue(new Error('blocked'));
    // The 'blocked' error goes to the service's trace and is not passed on, so callers see a
    // rejection with undefined.
    await expect(service().askForNotificationPermission(NotificationKind.SOUND_ZONE)).rejects.toBeUndefined();
  });

  it('leaves the reason unasked when the modal is refused', async () => {
    modalAnswer = () => Promise.reject('There is already a Modal showing.');
    await expect(service().askForNotificationPermission(NotificationKind.SOUND_ZONE)).rejects.toBeUndefined();
    // hasKey tells a flag that was never written from one stored as false; without it the reason
    // can be asked again.
    expect(appSettings.hasKey('notification')).toBe(false);
    expect(systemRequest).not.toHaveBeenCalled();
  });

  it('posts with id 1 only while the permission is granted', async () => {
    // Dropped without an error; the permission is read afresh on the next call, so the same
    // service instance then posts.
    await service().showNotification('Entered', 'Home');
    expect(posted).toEqual([]);
    granted = true;
    await service().showNotification('Entered', 'Home');
    expect(posted).toEqual([
      { id: 1, title: 'Entered', body: 'Home', sound: false, color: '#707070', icon: 'res://velmora_logo' },
    ]);
  });
});

describe('NotificationPermissionComponent', () => {
  async function render(kind: NotificationKind, closeCallback: (r?: unknown) => void) {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: MODAL_DIALOG_PARAMS, useValue: { context: { payload: kind }, closeCallback } },
      ],
    });
    // The component reads its texts once while it is made, so the app initializers have to finish
    // first.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(NotificationPermissionComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [NotificationKind.FIRMWARE, 'firmware'],
    [NotificationKind.SOUND_ZONE, 'sound zone'],
  ])('shows the %s texts and closes with the answer', async (kind, word) => {
    const closed: unknown[] = [];
    const el = await render(kind, r => closed.push(r));
    expect(el.querySelector('h1')?.textContent?.toLowerCase()).toContain(word);
    (el.querySelector('button.decline') as HTMLButtonElement).click();
    // The exact array also shows that one click closes the page once.
    expect(closed).toEqual([false]);
  });
});
