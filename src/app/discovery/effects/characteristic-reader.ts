import { Observable } from 'rxjs';
import { Tracer } from '../../foundation';
import { BluetoothDevice, DataReceivedEvent, isEndingState, SmartUUID } from '../../bluetooth';

/** The names of the OVK 550, whose devices may lack the Device Information service. */
const OVK_550_NAMES = ['OVK 550', 'LE OVK 550', 'LE-OVK 550'];
const OVK_550_MODEL_NAME = 'OVK 550';

/** The bytes of an identification characteristic as text, without surrounding white space. */
export function convertIdentificationData(event: Pick<DataReceivedEvent, 'value'>): string {
  return new TextDecoder().decode(event.value).trim();
}

/**
 * One read of one characteristic: answers once with its decoded text, or none when the service is
 * missing, the data stream fails or the link ends first. The data stream is subscribed before the read
 * is issued, so that a fast answer is not lost.
 */
export function readCharacteristicText(
  native: BluetoothDevice,
  service: SmartUUID,
  characteristic: SmartUUID,
  tracer: Tracer,
  closedWarning = 'Connection closed while reading',
): Observable<string | undefined> {
  return new Observable<string | undefined>(subscriber => {
    const descriptor = native.getServiceForUUID(service.uuid);
    if (!descriptor) {
      subscriber.next(undefined);
      subscriber.complete();
      return undefined;
    }
    let done = false;
    const answer = (text: string | undefined): void => {
      if (done) return;
      done = true;
      subscriber.next(text);
      subscriber.complete();
    };
    descriptor.setActiveCharacteristics([characteristic.uuid]);
    const data = native.onDataReceived.subscribe({
      next: event => {
        if (!service.equals(event.service.serviceUUID)) return;
        if (!characteristic.equals(event.service.characteristics?.[0])) return;
        answer(convertIdentificationData(event));
      },
      error: () => answer(undefined),
    });
    const link = native.connectionState.subscribe(state => {
      if (!isEndingState(state)) return;
      tracer.warn(closedWarning);
      answer(undefined);
    });
    if (!done) {
      try {
        native.read(descriptor);
      } catch (error) {
        tracer.error(`read of ${characteristic.uuid} failed: ${String(error)}`);
        answer(undefined);
      }
    }
    return () => {
      data.unsubscribe();
      link.unsubscribe();
    };
  });
}

/** The Model Number String; the OVK 550 without the Device Information service is known by its name. */
export function readModelName(native: BluetoothDevice, name: string, tracer: Tracer): Observable<string | undefined> {
  if (!native.getServiceForUUID(SmartUUID.DEVICE_INFORMATION_SERVICE.uuid)) {
    return new Observable(subscriber => {
      subscriber.next(OVK_550_NAMES.includes(name) ? OVK_550_MODEL_NAME : undefined);
      subscriber.complete();
    });
  }
  return readCharacteristicText(
    native,
    SmartUUID.DEVICE_INFORMATION_SERVICE,
    SmartUUID.MODEL_NUMBER_STRING,
    tracer,
    'Connection closed while reading manufacturer name',
  );
}
