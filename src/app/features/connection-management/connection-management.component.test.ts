/*
 * Runs the real screen component against stubs of the product, connection, navigation and modal
 * services, while the overlay service is not replaced and its state is read directly. Each test
 * calls open() first: it refills the shared variables, configures the test bed and returns helpers
 * to push records and tap switches. A pushed record reaches the component through its
 * subscription, and the test then checks the overlay, the drawn text or the stub calls. Fake
 * timers let the overlay limit and the delayed navigation be stepped to the millisecond.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalService, NavigationService, OverlayService, ProductFeatureType as T } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import {
  ConnectionManagementFeatureState as S,
  ProductService,
  type ConnectionManagementFeature,
} from '../../products';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { ConMgmtService } from './con-mgmt.service';
import { ConnectionManagementComponent, OVERLAY_MAX_MS } from './connection-management.component';

/**
 * The id also serves as the priority, and id 0 is the own device. The status follows the flag: 1
 * when connected, otherwise 0.
 */
const entry = (id: number, name: string, connected: boolean) => ({
  id,
  priority: id,
  status: connected ? 1 : 0,
  name,
  connected,
  ownDevice: id === 0,
});

/**
 * The change is spread last, so a test names only the fields it cares about. By default two of
 * three entries are connected, which equals the active limit of 2.
 */
function record(change: Partial<ConnectionManagementFeature> = {}): ConnectionManagementFeature {
  return {
    type: T.CONNECTION_MANAGEMENT,
    name: 'Connections',
    featureState: S.READY,
    maxActiveConnections: 2,
    maxConnections: 3,
    ownDeviceIndex: 0,
    connections: [entry(0, 'This phone', true), entry(1, 'Laptop', true), entry(2, 'Tablet', false)],
    ...change,
  };
}

/**
 * A BehaviorSubject hands its current record to the component as soon as it subscribes, so the
 * first state is in place after the first change detection.
 */
let records: BehaviorSubject<ConnectionManagementFeature | undefined>;
let product: BehaviorSubject<unknown>;
let service: {
  connectDevice: ReturnType<typeof vi.fn>;
  disconnectDevice: ReturnType<typeof vi.fn>;
  deleteDevice: ReturnType<typeof vi.fn>;
  deleteList: ReturnType<typeof vi.fn>;
};
/**
 * One subject per confirmation dialog, in the order they were opened: answers[0] belongs to the
 * first dialog, answers[1] to the second.
 */
let answers: Subject<boolean>[];
let navigation: {
  back: ReturnType<typeof vi.fn>;
  getCurrentUrl: ReturnType<typeof vi.fn>;
  navigateToDeviceList: ReturnType<typeof vi.fn>;
};

async function open(first: ConnectionManagementFeature = record()) {
  records = new BehaviorSubject<ConnectionManagementFeature | undefined>(first);
  product = new BehaviorSubject<unknown>({ id: 'h1', name: 'Headset', allMMIConnected: true });
  service = {
    connectDevice: vi.fn(async () => true),
    disconnectDevice: vi.fn(async () => true),
    deleteDevice: vi.fn(async () => true),
    deleteList: vi.fn(async () => true),
  };
  answers = [];
  navigation = {
    back: vi.fn(() => true),
    getCurrentUrl: vi.fn(() => '/connection-management'),
    navigateToDeviceList: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      {
        provide: ProductService,
        useValue: {
          // Undefined is filtered out, so the component only receives real records.
          getProductFeatureByType: () => records.pipe(filter(Boolean)),
          getProduct: () => product.asObservable(),
        },
      },
      { provide: ConMgmtService, useValue: service },
      { provide: NavigationService, useValue: navigation },
      {
        provide: ModalService,
        useValue: {
          confirmationDialog: vi.fn(() => {
            // A plain Subject does not replay. The answer therefore has to be sent after the tap,
            // once the component has subscribed to the dialog's result.
            const answer = new Subject<boolean>();
            answers.push(answer);
            return answer.asObservable();
          }),
        },
      },
    ],
  });
  // App initializers have to finish before the component is made, because its field initialisers
  // read the translated texts at construction.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(ConnectionManagementComponent);
  // The first change detection runs ngOnInit, which subscribes to the record and the product and
  // adds the key listener.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const overlay = TestBed.inject(OverlayService);
  // The overlay already changes inside next(), since the subscriber runs synchronously; change
  // detection is needed for the template.
  const show = (next: ConnectionManagementFeature) => {
    records.next(next);
    fixture.detectChanges();
  };
  // A switch is found by its accessible label, which equals the entry's name, so names in a record
  // have to be distinct.
  const tapSwitch = (name: string) => {
    (root.querySelector(`[role="switch"][aria-label="${name}"]`) as HTMLElement).click();
    fixture.detectChanges();
  };
  return { fixture, root, overlay, show, tapSwitch };
}

beforeEach(() => vi.useFakeTimers());
// The order matters: resetting destroys the component, whose ngOnDestroy starts the navigation
// timeout and removes the document key listener. With the fake clock still installed that timeout
// is dropped; after a return to real timers it could fire during a later test.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('the connection management screen', () => {
  it('covers the screen with the please-wait overlay while VOID or BUSY, for 15 s at the latest', async () => {
    const { overlay, show } = await open(record({ featureState: S.VOID, connections: [] }));
    expect(overlay.modalVisible$.value).toBe(true);
    expect(overlay.overlayState$.value).toBe('Please wait!');
    // Going from VOID to BUSY keeps the overlay open and does not restart its timer. At 14999 ms
    // it still shows, and the last millisecond closes it.
    show(record({ featureState: S.BUSY }));
    await vi.advanceTimersByTimeAsync(OVERLAY_MAX_MS - 1);
    expect(overlay.modalVisible$.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.modalVisible$.value).toBe(false);
    // the next operation brings it back
    show(record({ featureState: S.READY }));
    // The timeout also reset the component's open flag, so this BUSY record opens the overlay and
    // arms a new timer. ERROR then closes it, as does every state other than VOID and BUSY.
    show(record({ featureState: S.BUSY }));
    expect(overlay.modalVisible$.value).toBe(true);
    show(record({ featureState: S.ERROR }));
    expect(overlay.modalVisible$.value).toBe(false);
  });

  it('Escape raises the back intent while the overlay shows, and only then', async () => {
    const { show } = await open(record({ featureState: S.BUSY }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(navigation.back).toHaveBeenCalledTimes(1);
    // A READY record closes the overlay, so the second Escape is ignored and the count stays at 1.
    show(record());
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'Headset can only connect to 1 device at once.'],
    [2, 'Headset can only connect to 2 devices at once.'],
  ])(
    'with %i active connections allowed tells "%s", also when the limit arrives with a later record',
    async (max, text) => {
      // Starting with a limit of 1 makes the second row meaningful: the text has to switch from
      // singular to plural when the later record brings 2.
      const { root, show } = await open(record({ featureState: S.VOID, maxActiveConnections: 1 }));
      show(record({ maxActiveConnections: max }));
      expect(root.querySelector('[data-testid="connection-limit"]')?.textContent).toBe(text);
    },
  );

  it('a switch connects a disconnected entry and disconnects a connected one; taps while BUSY do nothing', async () => {
    const { tapSwitch, show } = await open();
    tapSwitch('Tablet');
    expect(service.connectDevice).toHaveBeenCalledWith(2);
    // The stubs leave the record alone, so Laptop still counts as connected here and its tap leads
    // to a disconnect.
    tapSwitch('Laptop');
    expect(service.disconnectDevice).toHaveBeenCalledWith(1);
    show(record({ featureState: S.BUSY }));
    tapSwitch('Tablet');
    expect(service.connectDevice).toHaveBeenCalledTimes(1);
  });

  it('in delete mode a cross asks first: yes deletes the entry, cancel does nothing', async () => {
    const { root, fixture } = await open();
    (root.querySelector('vq-app-bar button[aria-label="Delete"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(root.querySelectorAll('[role="switch"]').length).toBe(0);
    // The cross reports through the same tap output as the switch; delete mode alone turns it into
    // a question.
    (root.querySelector('button[aria-label="Edit Tablet"]') as HTMLElement).click();
    answers[0].next(false);
    (root.querySelector('button[aria-label="Edit Tablet"]') as HTMLElement).click();
    answers[1].next(true);
    // Comparing the whole call list proves both points: one deletion, with id 2, and none from the
    // cancelled dialog.
    expect(service.deleteDevice.mock.calls).toEqual([[2]]);
  });

  it('with an earbud missing the switches and the delete-list button are disabled and the text asks for both earbuds', async () => {
    const { root, fixture } = await open();
    product.next({ id: 'h1', name: 'Headset', allMMIConnected: false });
    fixture.detectChanges();
    expect([...root.querySelectorAll('[role="switch"]')].every(s => s.getAttribute('aria-disabled') === 'true')).toBe(
      true,
    );
    expect(root.textContent).toContain('Connect both earbuds to continue.');
    expect((root.querySelector('vq-common-button button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('leaving closes its overlay, and 1000 ms later goes to the device list if nothing else was opened', async () => {
    const { fixture, overlay } = await open(record({ featureState: S.BUSY }));
    fixture.destroy();
    expect(overlay.modalVisible$.value).toBe(false);
    // The navigation stub still reports this screen's own path, which is the condition for going
    // to the device list.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigation.navigateToDeviceList).toHaveBeenCalledTimes(1);
  });
});
