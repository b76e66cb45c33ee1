/*
 * Tests the Wi-Fi check with both of its collaborators replaced by mocks: one answers whether the
 * phone is on Wi-Fi, the other records alerts. Each case sets the answer first and then looks at
 * the returned value and the alert calls.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestingI18n } from '../../i18n/testing';
import { ModalService } from '../modal';
import { ConnectivityModalService } from './connectivity-modal.service';
import { ConnectivityService } from './connectivity.service';

describe('ConnectivityModalService', () => {
  let hasWifi: ReturnType<typeof vi.fn>;
  let alertDialog: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    hasWifi = vi.fn();
    // Completes without a value, so the alert never reports a choice and `checkWifi` has to answer
    // without one.
    alertDialog = vi.fn(() => EMPTY);
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: ConnectivityService, useValue: { hasWifi } },
        { provide: ModalService, useValue: { alertDialog } },
      ],
    });
    // Lets the application initialisers finish before a case compares displayed texts.
    await TestBed.inject(ApplicationInitStatus).donePromise;
  });

  it('shows the Wi-Fi alert without waiting for it when the phone is not on Wi-Fi', async () => {
    hasWifi.mockResolvedValue(false);
    expect(await TestBed.inject(ConnectivityModalService).checkWifi()).toBe(false);
    expect(alertDialog).toHaveBeenCalledWith(
      'Before you connect to a Soundbar, make sure your phone is connected to a WiFi network.',
      'OK',
      'Phone not in WiFi',
    );
  });

  it.each([
    ['on Wi-Fi', () => Promise.resolve(true), true],
    ['when the question fails', () => Promise.reject(new Error('x')), false],
  ])('answers without an alert %s', async (_, answer, expected) => {
    hasWifi.mockImplementation(answer);
    expect(await TestBed.inject(ConnectivityModalService).checkWifi()).toBe(expected);
    // A failed question also gives `false`, but only a definite "no Wi-Fi" may raise the alert.
    expect(alertDialog).not.toHaveBeenCalled();
  });
});
