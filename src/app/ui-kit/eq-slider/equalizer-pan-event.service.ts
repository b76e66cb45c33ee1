import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { EqualizerPanEventType } from './eq-band';

/**
 * Where every band slider announces that a drag began or finished. Pages that hold an EQ slider in a
 * scrolling view stop scrolling from PAN_START until the next event. Nothing is stored: a subscriber
 * sees only later events.
 */
@Injectable({ providedIn: 'root' })
export class EqualizerPanEventService {
  private readonly events = new Subject<EqualizerPanEventType>();

  setEqualizerPanEvent(type: EqualizerPanEventType): void {
    this.events.next(type);
  }

  onEqualizerPanEvent(): Observable<EqualizerPanEventType> {
    return this.events.asObservable();
  }
}
