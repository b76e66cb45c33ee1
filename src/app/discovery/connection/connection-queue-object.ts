import { Observable, timer } from 'rxjs';
import { map } from 'rxjs/operators';
import { DeviceScanned } from '../../foundation';
import { ConnectionError } from './connection-error';

/** How long a request may wait in the connection queue before it gives up. */
export const CONNECTION_QUEUE_TTL_MS = 5000;

/** One connection request waiting in (or taken from) the connection queue. */
export class ConnectionQueueObject {
  readonly id: string;
  readonly ttl = CONNECTION_QUEUE_TTL_MS;
  error?: ConnectionError;
  private readonly createdAt = Date.now();

  constructor(readonly device: DeviceScanned) {
    this.id = device.id;
  }

  /** Fires once, `ttl` after the item was created (at once when that moment has passed). */
  expired$(): Observable<ConnectionQueueObject> {
    const remaining = Math.max(0, this.createdAt + this.ttl - Date.now());
    return timer(remaining).pipe(map(() => this));
  }
}
