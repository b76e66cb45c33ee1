/*
 * Tests the table from type to component and the directive that fills a slot from it, with tiles
 * rendered through TestBed. host() builds a page with one slot per listed type and replaces the
 * record source and the product service with small fakes. The record subjects and the recorded
 * trace lines are module variables that beforeEach renews, so a test pushes records by hand and
 * then reads tiles and trace. Expected trace lines are compared in full, so changed wording in the
 * directive fails here.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductFeatureType as T } from '../../foundation/types/feature-types';
import { ProductService } from '../../products';
import { resetTraceForTests, trace, TraceMessageType, TraceWriter } from '../../../platform/trace';
import { GenericTileComponent, UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing/kit-test-providers';
import { ProductFeaturesService } from './product-features.service';
import { TileFactoryDirective } from './tile-factory.directive';
import { AncTileComponent } from '../anc/anc-tile.component';
import {
  AdaptableAcousticsTileComponent,
  GenericAcousticalTileComponent,
  SoundbarAcousticalTileComponent,
} from '../acoustical';
import { FirmwareTileComponent } from '../firmware/firmware-tile.component';
import { FactoryResetTileComponent } from '../factory-reset/factory-reset-tile.component';
import { AutoPowerOffTileComponent } from '../navigation/auto-power-off-tile.component';
import { CodecTileComponent } from '../navigation/codec-tile.component';
import { ConnectionManagementTileComponent } from '../navigation/connection-management-tile.component';
import { EqualizerTileComponent } from '../navigation/equalizer-tile.component';
import { ModelNameTileComponent } from '../navigation/model-name-tile.component';
import { PowerOffTileComponent } from '../navigation/power-off-tile.component';
import { SerialNumberTileComponent } from '../navigation/serial-number-tile.component';
import { SoundcheckTileComponent } from '../navigation/soundcheck-tile.component';
import { ToneAndVoicePromptsTileComponent } from '../navigation/tone-and-voice-prompts-tile.component';
import { UserManualTileComponent } from '../navigation/user-manual-tile.component';
import { AmazonAlexaVoiceAssistantTileComponent } from '../partner/amazon-alexa-voice-assistant-tile.component';
import { TileTileComponent } from '../partner/tile-tile.component';
import { GenericEshopTileComponent } from '../shop/generic-eshop-tile.component';
import { VolumeSliderTileComponent } from '../shop/volume-slider-tile.component';
import { SidetoneTileComponent } from '../sidetone';
import {
  AutoAcceptCallsTileComponent,
  CallEnhancementComponent,
  ComfortCallTileComponent,
  OnHeadDetectionTileComponent,
  SmartPauseTileComponent,
  SmartPlayTileComponent,
} from '../switch-tiles';
import { TouchControlsTileComponent } from '../touch-controls';
import { TransparentHearingAncTileComponent } from '../transparent-hearing/transparent-hearing-anc-tile.component';
import { TransparentHearingTileComponent } from '../transparent-hearing/transparent-hearing-tile.component';
import { TriggerTileComponent } from '../../sound-zones';

/**
 * Collects trace calls in order as category, text and type, so that a test can assert on what was
 * traced. Messages are turned into strings on arrival.
 */
class RecordingWriter implements TraceWriter {
  readonly lines: [string, string, TraceMessageType][] = [];
  write(message: unknown, category: string, type: TraceMessageType): void {
    this.lines.push([category, String(message), type]);
  }
  of(category: string): string[] {
    return this.lines.filter(([c]) => c === category).map(([, m]) => m);
  }
}

/**
 * Page with one slot per entry. Tracking by type makes Angular keep the slots of the types that
 * stay when the list changes, which the removal test relies on; tracking by index would re-use a
 * slot for another type, and the directive doesn't rebuild its tile then.
 */
@Component({
  imports: [TileFactoryDirective],
  template: `@for (type of types(); track type) {
      <div class="slot"><ng-container tile-factory [featureType]="type" /></div>
    }`,
})
class ListHost {
  types = signal<never[]>([]);
}

/**
 * Throws while Angular constructs it, which puts the error inside the directive's try block.
 */
@Component({ selector: 'vq-exploding-tile', template: '' })
class ExplodingTile {
  constructor() {
    throw new Error('no room for this tile');
  }
}

/**
 * Gives the tile instance of slot i, counted from 0. The directive sits on an ng-container, which
 * renders as a comment node and not an element, so the search has to cover all nodes.
 */
function tileOf(fixture: { debugElement: import('@angular/core').DebugElement }, i: number): GenericTileComponent {
  const slots = fixture.debugElement.queryAllNodes(By.directive(TileFactoryDirective));
  return slots[i].injector.get(TileFactoryDirective).tileInstance as GenericTileComponent;
}

let writer: RecordingWriter;
let records: Map<number, Subject<unknown>>;

/**
 * Renders the given types and returns the fixture with lookups. An entry in tiles replaces the
 * component of that type; the others go through the real table.
 */
function host(types: unknown[], tiles?: Partial<Record<number, unknown>>) {
  const providers = [
    ...kitTestProviders(),
    {
      provide: UI_KIT_TILE_FEATURE_SOURCE,
      useValue: {
        // A plain Subject doesn't replay, so a record reaches only those already subscribed. The
        // map is read at call time, so it is the current test's.
        getProductFeatureByType: (type: number) => {
          if (!records.has(type)) records.set(type, new Subject());
          return records.get(type)!.asObservable();
        },
      },
    },
    // the tiles that read the product find none
    { provide: ProductService, useValue: { getProduct: () => of(null), productFeatureChange: () => undefined } },
  ];
  if (tiles) {
    const table = new ProductFeaturesService();
    providers.push({
      provide: ProductFeaturesService,
      useValue: { getComponentByProductFeature: (type: T) => tiles[type] ?? table.getComponentByProductFeature(type) },
    } as never);
  }
  // Providers have to be in place before the first component is created, since TestBed takes no
  // more of them afterwards.
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(ListHost);
  fixture.componentInstance.types.set(types as never[]);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const slots = () => Array.from(root.querySelectorAll('.slot'));
  const tileIn = (i: number) => slots()[i].querySelector('vq-generic-tile, vq-exploding-tile');
  return { fixture, root, slots, tileIn };
}

// The trace is shared by the tests, so what an earlier one set up has to go before the new writer
// is added.
beforeEach(() => {
  resetTraceForTests();
  trace.addCategories('TileFactory,Product Tiles');
  writer = new RecordingWriter();
  trace.addWriter(writer);
  records = new Map();
});
afterEach(() => resetTraceForTests());

describe('ProductFeaturesService', () => {
  const service = new ProductFeaturesService();

  // Written out by hand and not derived from the service, so a wrong row there shows up as a
  // difference. Types on the generic tile are listed too.
  const tiles: [T, unknown][] = [
    [T.ACOUSTICAL_SETTINGS, GenericAcousticalTileComponent],
    [T.ANC, AncTileComponent],
    [T.TRANSPARENT_HEARING_ANC, TransparentHearingAncTileComponent],
    [T.AUTO_ACCEPT_CALLS, AutoAcceptCallsTileComponent],
    [T.AUTO_POWER_OFF, AutoPowerOffTileComponent],
    [T.POWER_OFF, PowerOffTileComponent],
    [T.BATTERY, GenericTileComponent],
    [T.CONNECTION_MANAGEMENT, ConnectionManagementTileComponent],
    [T.CUSTOMIZABLE_CONTROLS, TouchControlsTileComponent],
    [T.EQUALIZER, EqualizerTileComponent],
    [T.SIDE_TONE, SidetoneTileComponent],
    [T.SMART_PAUSE, SmartPauseTileComponent],
    [T.TRANSPARENT_HEARING, TransparentHearingTileComponent],
    [T.VOICE_PROMPTS, ToneAndVoicePromptsTileComponent],
    [T.FIRMWARE, FirmwareTileComponent],
    [T.MODEL_NAME, ModelNameTileComponent],
    [T.FACTORY_RESET, FactoryResetTileComponent],
    [T.HIGH_END_SOUND_TUNING, GenericTileComponent],
    [T.BASS_BOOST, GenericTileComponent],
    [T.PODCAST, GenericTileComponent],
    [T.DEVICE_ONBOARDING, GenericTileComponent],
    [T.TRIGGER, TriggerTileComponent],
    [T.SHOP, GenericEshopTileComponent],
    [T.SOUNDCHECK, SoundcheckTileComponent],
    [T.USER_MANUAL, UserManualTileComponent],
    [T.SMART_PLAY, SmartPlayTileComponent],
    [T.TILE, TileTileComponent],
    [T.SERIAL_NUMBER, SerialNumberTileComponent],
    [T.CALL_ENHANCEMENT, CallEnhancementComponent],
    [T.ADAPTIVE_ACOUSTICS, AdaptableAcousticsTileComponent],
    [T.AMAZON_ALEXA_VOICE_ASSISTANT, AmazonAlexaVoiceAssistantTileComponent],
    [T.ONHEADDETECTION, OnHeadDetectionTileComponent],
    [T.COMFORTCALL, ComfortCallTileComponent],
    [T.SOUNDBAR_CODEC, GenericTileComponent],
    [T.SOUNDBAR_STANDBY, GenericTileComponent],
    [T.SOUNDBAR_NIMBUS_MODE, GenericTileComponent],
    [T.SOUNDBAR_NIGHT_MODE, GenericTileComponent],
    [T.SOUNDBAR_ACOUSTICAL_SETTINGS, SoundbarAcousticalTileComponent],
    [T.SOUNDBAR_INPUT_SETTINGS, GenericTileComponent],
    [T.SOUNDBAR_VOLUME, VolumeSliderTileComponent],
    [T.CODEC, CodecTileComponent],
  ];

  // T[type] is the reverse lookup of the numeric enumeration and serves only as the test's title.
  it.each(tiles.map(([type, tile]) => [T[type], type, tile] as const))('%s has its tile', (_name, type, tile) => {
    expect(service.getComponentByProductFeature(type)).toBe(tile);
  });

  it('the table above names every feature type', () => {
    const listed = new Set(tiles.map(([type]) => type));
    // The values of a numeric enumeration hold the names as well as the numbers, so the filter
    // keeps the numbers. What remains is each type missing above: a new member without a row fails
    // here.
    expect(Object.values(T).filter(v => typeof v === 'number' && !listed.has(v as T))).toEqual([]);
  });
});

describe('TileFactoryDirective', () => {
  // Each case ends in featureTypeName: 99 has no name, undefined is neither number nor string, and
  // VOLUME_KNOB maps to no number. No component is looked up, so the trace has this one line.
  it.each<[string, unknown]>([
    ['a number outside the enumeration', 99],
    ['no type', undefined],
    ['a name that is no member', 'VOLUME_KNOB'],
  ])('leaves the slot empty for %s and says so', (_case, type) => {
    const { tileIn } = host([type]);
    expect(tileIn(0)).toBeNull();
    expect(writer.of('TileFactory')).toEqual(['No valid data for featureType']);
  });

  // BATTERY has no row in the service, so it takes the fallback; the texts come from the title and
  // glyph functions, called by the directive after creation. The single trace line shows that the
  // tap caused no other in this category.
  it('gives BATTERY a generic tile with the fallback title and the unknown glyph; a tap does nothing', () => {
    const { tileIn, fixture } = host([T.BATTERY]);
    const tile = tileIn(0) as HTMLElement;
    expect(tile).not.toBeNull();
    expect(tile.querySelector('.title')?.textContent).toBe('no title for ProductFeatureType 6');
    expect(tile.querySelector('.left')?.textContent).toBe('?');
    (tile.querySelector('.tile') as HTMLElement).click();
    fixture.detectChanges();
    expect(writer.of('TileFactory')).toEqual(['Creating feature tile for type BATTERY']);
  });

  it('takes a member name as well as its number', () => {
    const { tileIn } = host(['USER_MANUAL']);
    expect(tileIn(0)).not.toBeNull();
    expect(writer.of('TileFactory')).toEqual(['Creating feature tile for type USER_MANUAL']);
  });

  // The second slot shows that the error stays within the first: the directive catches it, and
  // change detection goes on to the next slot.
  it('leaves the slot empty when the tile cannot be constructed, and traces the error', () => {
    const { tileIn, slots } = host([T.SHOP, T.USER_MANUAL], { [T.SHOP]: ExplodingTile });
    expect(slots()).toHaveLength(2);
    expect(tileIn(0)).toBeNull();
    expect(tileIn(1)).not.toBeNull();
    const error = writer.lines.find(([c, , type]) => c === 'TileFactory' && type === TraceMessageType.error);
    expect(error?.[1]).toBe('Error creating component for type SHOP, error: no room for this tile');
  });

  it('destroys only the tile whose type leaves the list; the others keep their element and record', () => {
    const { fixture, root, tileIn } = host([T.PODCAST, T.USER_MANUAL, T.SERIAL_NUMBER]);
    const kept = [tileIn(0), tileIn(2)];
    const serial = tileOf(fixture, 2);
    // Subscribes before the push, as the subject would drop a record sent earlier.
    serial.setProductFeatureSubscription();
    records.get(T.SERIAL_NUMBER)!.next({ value: 'A1' });
    expect(serial.productFeatureData).toEqual({ value: 'A1' });

    // Drops the middle entry, so SERIAL_NUMBER moves from index 2 to 1 and its slot has to be kept
    // although its index changes.
    fixture.componentInstance.types.set([T.PODCAST, T.SERIAL_NUMBER] as never[]);
    fixture.detectChanges();
    expect(Array.from(root.querySelectorAll('vq-generic-tile'))).toEqual(kept);
    expect(serial.productFeatureData).toEqual({ value: 'A1' });
    // One line only: a rebuilt slot would have traced its own destruction.
    expect(writer.of('TileFactory').filter(line => line.startsWith('Destroying'))).toEqual([
      'Destroying feature tile for type USER_MANUAL',
    ]);
  });

  it("sets the type before the tile starts, so it follows its own entry's record", () => {
    const { fixture } = host([T.MODEL_NAME]);
    const tile = tileOf(fixture, 0);
    expect(tile.type).toBe(T.MODEL_NAME);
    tile.setProductFeatureSubscription();
    // The subject for MODEL_NAME exists only if the tile asked for that type; with another type
    // the map has no entry and this push throws.
    records.get(T.MODEL_NAME)!.next({ name: 'RQ 150' });
    expect(writer.of('Product Tiles')).toEqual(['Store data changed in MODEL_NAME']);
  });
});
