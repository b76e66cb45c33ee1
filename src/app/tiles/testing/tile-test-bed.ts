import { Component, Type, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BehaviorSubject, Observable, filter, of } from 'rxjs';
import { vi } from 'vitest';
import { DeviceListService } from '../../discovery/device-list';
import type { ProductFeatureType } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { ProductService } from '../../products';
import { UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { fakeNavigation, kitTestProviders, type FakeNavigation } from '../../ui-kit/testing/kit-test-providers';
import { TileFactoryDirective } from '../factory/tile-factory.directive';

/** The product facade as the tiles use it: one record stream per type, and a record of what they send. */
export class FakeTileProduct {
  private readonly records = new Map<number, BehaviorSubject<unknown>>();
  readonly product$ = new BehaviorSubject<unknown>({ id: 'p1', allMMIConnected: true, deviceType: { mainType: 0 } });
  readonly productFeatureChange = vi.fn((_type: ProductFeatureType, _change: Record<string, unknown>) => undefined);

  private stream(type: number): BehaviorSubject<unknown> {
    let subject = this.records.get(type);
    if (!subject) this.records.set(type, (subject = new BehaviorSubject<unknown>(undefined)));
    return subject;
  }

  /** Publishes a record, as the store does after the device or a change has updated it. */
  setRecord(type: ProductFeatureType, record: Record<string, unknown>): void {
    this.stream(type).next({ type, ...record });
  }

  getProductFeatureByType(type: ProductFeatureType): Observable<unknown> {
    return this.stream(type).pipe(filter(record => record !== undefined));
  }

  getProduct(): Observable<unknown> {
    return this.product$.asObservable();
  }
}

@Component({
  imports: [TileFactoryDirective],
  template: `@for (type of types(); track type) {
      <div class="slot"><ng-container tile-factory [featureType]="type" /></div>
    }`,
})
class TileListHost {
  readonly types = signal<number[]>([]);
}

export interface TileBed {
  product: FakeTileProduct;
  navigation: FakeNavigation;
  modal: {
    alertDialog: ReturnType<typeof vi.fn>;
    createModalContext: ReturnType<typeof vi.fn>;
    createModal: ReturnType<typeof vi.fn>;
  };
  devices: Map<string, unknown>;
}

/** The fakes a tile needs, bound where the app binds the real services. */
export function tileBed(): TileBed {
  const product = new FakeTileProduct();
  const navigation = fakeNavigation();
  const modal = {
    alertDialog: vi.fn((_message: string, _ok?: string, _title?: string) => of(undefined)),
    createModalContext: vi.fn((vcRef: unknown, title: string, payload?: unknown) => ({ vcRef, title, payload })),
    createModal: vi.fn((_component: unknown, _context?: unknown) => Promise.resolve(undefined)),
  };
  const devices = new Map<string, unknown>();
  TestBed.configureTestingModule({
    providers: [
      ...kitTestProviders({ navigation }),
      { provide: ProductService, useValue: product },
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: product },
      { provide: ModalService, useValue: modal },
      { provide: DeviceListService, useValue: { getDevice: (id: string) => of(devices.get(id)) } },
    ],
  });
  return { product, navigation, modal, devices };
}

/** Tiles placed by the tile factory, one slot per type, as the product pages place them. */
export function placeTiles(types: number[]): {
  fixture: ComponentFixture<TileListHost>;
  root: HTMLElement;
  tile<T>(index?: number): T;
  setTypes(next: number[]): void;
} {
  const fixture = TestBed.createComponent(TileListHost);
  fixture.componentInstance.types.set(types);
  fixture.detectChanges();
  return {
    fixture,
    root: fixture.nativeElement as HTMLElement,
    tile: <T>(index = 0) =>
      fixture.debugElement.queryAllNodes(By.directive(TileFactoryDirective))[index].injector.get(TileFactoryDirective)
        .tileInstance as T,
    setTypes: next => {
      fixture.componentInstance.types.set(next);
      fixture.detectChanges();
    },
  };
}

/** A tile created on its own, for the preset card and other tiles placed by tag. */
export function createTile<T>(component: Type<T>): ComponentFixture<T> {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return fixture;
}
