import { Injectable, type OnDestroy } from '@angular/core';
import { Observable, Subject, Subscriber, Subscription } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import { BondingType, DeviceScanned, DeviceTransport, Tracer } from '../../foundation';
import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState } from '../../bluetooth';
import { BLESMA } from '../state-machines/ble-sma';
import { RFCommSMA } from '../state-machines/rfcomm-sma';
import { ConnectionError, ConnectionPriority } from './connection-error';
import { ConnectionQueueObject } from './connection-queue-object';
import { ExpirableQueue } from './expirable-queue';
import { errorMessage } from '../../../platform/errors';

const TRACE_CATEGORY = 'ConnectionHandler';

/** Everything the handler keeps; one set for the whole app. */
class HandlerState {
  readonly currentConnections = new Map<string, DeviceScanned>();
  readonly connectionQueue = new ExpirableQueue<ConnectionQueueObject>();
  readonly priorityConnectionQueue = new ExpirableQueue<ConnectionQueueObject>();
  /** One event per finished attempt, carrying the item with its error set or not. */
  readonly processedDevice = new Subject<ConnectionQueueObject>();
  /**
   * Items that expired, one stream per queue: a request hears only its own queue, so that a NORMAL
   * request that times out does not fail a HIGH request of the same device whose attempt is running.
   */
  readonly expired = new Map<ConnectionPriority, Subject<ConnectionQueueObject>>([
    [ConnectionPriority.NORMAL, new Subject<ConnectionQueueObject>()],
    [ConnectionPriority.HIGH, new Subject<ConnectionQueueObject>()],
  ]);
  /** Ids of waiting requests dropped by a HIGH request. */
  readonly dropped = new Subject<string>();
  draining = false;
  private expiryWatches: Subscription[] = [];

  constructor() {
    this.watchExpiry();
  }

  /** Forwards both queues' expired items; called again whenever the queues were cleared. */
  watchExpiry(): void {
    for (const watch of this.expiryWatches) watch.unsubscribe();
    const queues = [
      [ConnectionPriority.NORMAL, this.connectionQueue],
      [ConnectionPriority.HIGH, this.priorityConnectionQueue],
    ] as const;
    this.expiryWatches = queues.map(([priority, queue]) =>
      queue.itemExpired$().subscribe(item => this.expired.get(priority)!.next(item)),
    );
  }
}

/**
 * The one connection queue of the app: every Bluetooth connection is made through it, one attempt at
 * a time, so that the Bluetooth layer's single pending MTU request and confirmed write are never
 * shared. A request waits at most 5000 ms; HIGH requests go first and close every other connection.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionHandler implements OnDestroy {
  private readonly state = new HandlerState();
  private readonly tracer = new Tracer(TRACE_CATEGORY);

  /** The devices whose attempt runs or that are connected through the handler, by id. */
  get currentConnections(): ReadonlyMap<string, DeviceScanned> {
    return this.state.currentConnections;
  }

  /** Ends the waits of the queued requests when the app (or a test's injector) goes away. */
  ngOnDestroy(): void {
    this.state.connectionQueue.clear();
    this.state.priorityConnectionQueue.clear();
  }

  /**
   * A stream that emits the device once it is connected and prepared, completes when it reaches
   * `Disconnected`, and fails with a `ConnectionError` otherwise. Each subscription is one request;
   * ending the subscription cancels neither the request nor the connection.
   */
  connectDevice(
    device: DeviceScanned,
    priority: ConnectionPriority = ConnectionPriority.NORMAL,
  ): Observable<DeviceScanned> {
    return new Observable<DeviceScanned>(subscriber => {
      this.request(device, priority, subscriber);
    });
  }

  /** Closes the device's link (mock devices have none) and forgets it as a current connection. */
  disconnectDevice(device: DeviceScanned): void {
    if (device.config?.bondingType !== BondingType.MOCKED && device.nativeBluetoothDevice) {
      const native = device.nativeBluetoothDevice;
      const instance = instanceForTransport(device.transport) ?? native.getConnection();
      try {
        instance.disconnect(native);
      } catch (error) {
        this.tracer.error(`disconnect of ${device.id} failed: ${errorMessage(error)}`);
      }
    }
    this.removeConnection(device);
  }

  /** Drops every waiting request, then disconnects every current connection. */
  disconnectAllDevices(): void {
    const state = this.state;
    const droppedIds = [...state.priorityConnectionQueue.ids(), ...state.connectionQueue.ids()];
    state.priorityConnectionQueue.clear();
    state.connectionQueue.clear();
    state.watchExpiry();
    for (const id of droppedIds) state.dropped.next(id);
    for (const device of [...state.currentConnections.values()]) this.disconnectDevice(device);
  }

  removeConnection(device: DeviceScanned): void {
    this.state.currentConnections.delete(device.id);
  }

  hasPendingQueueItems(): boolean {
    const state = this.state;
    return !state.priorityConnectionQueue.isEmpty() || !state.connectionQueue.isEmpty();
  }

  /** Attempts the waiting requests one after another; returns at once when that already happens. */
  async connectNextDevice(): Promise<void> {
    const state = this.state;
    if (state.draining) return;
    state.draining = true;
    try {
      while (this.hasPendingQueueItems()) {
        const item = state.priorityConnectionQueue.pull() ?? state.connectionQueue.pull();
        if (!item) break;
        state.currentConnections.set(item.id, item.device);
        try {
          await this.attempt(item.device);
        } catch (reason) {
          item.error = errorForFailedAttempt(reason);
          this.tracer.warn(`connection to ${item.id} failed: ${item.error.message}`);
          this.removeConnection(item.device);
        }
        state.processedDevice.next(item);
      }
    } finally {
      state.draining = false;
    }
  }

  private request(device: DeviceScanned, priority: ConnectionPriority, subscriber: Subscriber<DeviceScanned>): void {
    const state = this.state;
    this.tracer.log(`connection request for ${device.id} with priority ${ConnectionPriority[priority]}`);
    const item = new ConnectionQueueObject(device);
    if (priority === ConnectionPriority.HIGH) {
      this.disconnectAllDevices();
      state.priorityConnectionQueue.push(item);
    } else {
      state.connectionQueue.push(item);
    }

    const waiting: Subscription[] = [];
    const stopWaiting = () => waiting.forEach(listener => listener.unsubscribe());

    waiting.push(
      state.expired
        .get(priority)!
        .pipe(
          filter(expired => expired.id === device.id),
          take(1),
        )
        .subscribe(() => {
          stopWaiting();
          subscriber.error(ConnectionError.QUEUE_TIMEOUT());
          void this.connectNextDevice();
        }),
      state.dropped
        .pipe(
          filter(id => id === device.id),
          take(1),
        )
        .subscribe(() => {
          stopWaiting();
          subscriber.error(ConnectionError.DISCONNECTED_DUE_TO_HIGH_PRIORITY_CONNECTION());
        }),
      state.processedDevice
        .pipe(
          filter(done => done.id === device.id),
          take(1),
        )
        .subscribe(processed => {
          stopWaiting();
          if (processed.error) subscriber.error(processed.error);
          else this.handOver(processed.device, subscriber);
        }),
    );
    void this.connectNextDevice();
  }

  /** Gives the connected device to the caller and reports the end of its link. */
  private handOver(device: DeviceScanned, subscriber: Subscriber<DeviceScanned>): void {
    const native = device.nativeBluetoothDevice;
    if (!native) {
      subscriber.error(ConnectionError.COULD_NOT_ESTABLISH());
      return;
    }
    let ended = false;
    let watch: Subscription | undefined;
    watch = native.connectionState.subscribe(linkState => {
      if (ended) return;
      switch (linkState) {
        case BluetoothConnectionState.RemoteDisconnect:
          subscriber.error(ConnectionError.REMOTE_DISCONNECT());
          break;
        case BluetoothConnectionState.LostConnection:
        case BluetoothConnectionState.ConnectionError:
        case BluetoothConnectionState.BTDisabled:
          subscriber.error(ConnectionError.LOST_CONNECTION());
          break;
        case BluetoothConnectionState.Disconnected:
          subscriber.complete();
          break;
        default:
          return;
      }
      ended = true;
      watch?.unsubscribe();
      this.removeConnection(device);
      void this.connectNextDevice();
    });
    // the link may already have ended when the outcome arrived: then the caller never gets the device
    if (ended) watch.unsubscribe();
    else subscriber.next(device);
  }

  private async attempt(device: DeviceScanned): Promise<void> {
    const instance = instanceForTransport(device.transport);
    if (!instance) throw new Error(`transport ${DeviceTransport[device.transport]} has no Bluetooth connection`);
    if (!device.nativeBluetoothDevice) {
      const native = await instance.getDeviceAsync(device.id);
      if (!native) throw new Error(`no Bluetooth device for ${device.id}`);
      device.nativeBluetoothDevice = native;
    }
    if (device.transport === DeviceTransport.BLE) await new BLESMA(device);
    else await new RFCommSMA(device);
  }
}

function instanceForTransport(transport: DeviceTransport): Bluetooth | undefined {
  if (transport === DeviceTransport.BLE) return Bluetooth.getInstance(BluetoothConnectionMode.BLE);
  if (transport === DeviceTransport.RFCOMM) return Bluetooth.getInstance(BluetoothConnectionMode.RFCOMM);
  return undefined;
}

/** The error a failed attempt reports, chosen by the link state the machine failed with. */
function errorForFailedAttempt(reason: unknown): ConnectionError {
  switch (reason) {
    case BluetoothConnectionState.LostConnection:
      return ConnectionError.LOST_CONNECTION();
    case BluetoothConnectionState.RemoteDisconnect:
      return ConnectionError.REMOTE_DISCONNECT();
    case BluetoothConnectionState.InvalidPairing:
      return ConnectionError.INVALID_PAIRING();
    default:
      return ConnectionError.COULD_NOT_ESTABLISH();
  }
}
