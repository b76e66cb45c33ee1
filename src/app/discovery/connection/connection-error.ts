/** Priority of a connection request: HIGH requests are taken first and close every other connection. */
export enum ConnectionPriority {
  NORMAL = 0,
  HIGH = 1,
}

/**
 * Why a connection request failed or a connection ended. Callers see only the message; each named
 * constructor makes a new error object, and two errors are equal when their messages are.
 */
export class ConnectionError extends Error {
  private constructor(message: string) {
    super(message);
    this.name = 'ConnectionError';
  }

  static QUEUE_TIMEOUT(): ConnectionError {
    return new ConnectionError('Timeout reached in connection queue.');
  }
  static TOO_MANY_CONNECTIONS(): ConnectionError {
    return new ConnectionError('Too many open connections. Close connection to connect new device.');
  }
  static COULD_NOT_ESTABLISH(): ConnectionError {
    return new ConnectionError('Could not connect to device.');
  }
  static LOST_CONNECTION(): ConnectionError {
    return new ConnectionError('Lost connection to remote device. May be out of range.');
  }
  static REMOTE_DISCONNECT(): ConnectionError {
    return new ConnectionError('Got disconnected by remote device.');
  }
  static DISCONNECTED_DUE_TO_HIGH_PRIORITY_CONNECTION(): ConnectionError {
    return new ConnectionError('Connection was removed for higher priority connection!');
  }
  static PAIRING_FAILED(): ConnectionError {
    return new ConnectionError('Pairing not successful.');
  }
  static INVALID_PAIRING(): ConnectionError {
    return new ConnectionError('Pairing not successful. Peer removed pairing information.');
  }
  static CLASSIC_PAIRING_FAILED(): ConnectionError {
    return new ConnectionError('Connection requires a classical Pairing.');
  }
  static DEVICE_NOT_SUPPORTED(): ConnectionError {
    return new ConnectionError('The remote device is not supported.');
  }

  equals(other: unknown): boolean {
    return other instanceof ConnectionError && other.message === this.message;
  }
}
