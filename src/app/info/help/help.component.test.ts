/*
 * Tests the help screen and its product tile against controllable streams for the device list and
 * the connection. The API service is the real class with a chosen language, so the filtering and
 * the addresses are its own results, while navigation and window opening are replaced by
 * recorders. Each test first sets the streams, then calls setUp and render, and may push further
 * values afterwards to see how the open page reacts.
 */
import { ApplicationInitStatus, type Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListService } from '../../discovery';
import {
  ApiService,
  ConnectivityService,
  DeviceScanned,
  DeviceTransport,
  DeviceVariant,
  HeadphoneType,
  NavigationService,
  RoutePath,
} from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import { resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { HelpProductTileComponent } from './help-product-tile.component';
import { HelpComponent } from './help.component';

/**
 * Uses the main type as the variant too, and fills only the display name of the config. Without a
 * headphone type the tile has no glyph to show.
 */
function device(
  id: string,
  mainType: DeviceVariant,
  displayName: string,
  headphoneType?: HeadphoneType,
): DeviceScanned {
  const d = new DeviceScanned(id, displayName, DeviceTransport.BLE, { mainType, variant: mainType, headphoneType });
  d.config = { displayName } as DeviceScanned['config'];
  return d;
}

/**
 * Created afresh before each test; being behavior subjects, they hand their current value to a
 * page as soon as it subscribes.
 */
let online: BehaviorSubject<boolean>;
let devices: BehaviorSubject<DeviceScanned[]>;
let opened: string[];
/**
 * Shared by all tests of the file, so its recorded calls are cleared before each one.
 */
const navigation = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };

/**
 * The language goes to both the translations and the API service, so texts and help addresses
 * agree.
 */
async function setUp(language = 'en'): Promise<void> {
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(language),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: DeviceListService, useValue: { getDeviceList: () => devices.asObservable() } },
      { provide: ConnectivityService, useValue: { connection$: online.asObservable(), hasNetworkConnection: true } },
      { provide: NavigationService, useValue: navigation },
      {
        provide: ApiService,
        // Built by hand from two plain objects, so its online state is fixed at true and
        // independent of the online subject that the tile listens to.
        useFactory: () => new ApiService({ currentLanguage: language }, { hasNetworkConnection: true }),
      },
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
}

async function render<T>(component: Type<T>, inputs: Record<string, unknown> = {}): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(component);
  // Inputs must be set before the first change detection, because the tile requires its device.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  // The first pass starts ngOnInit; the help screen fills its list only after an awaited promise,
  // so a second pass is needed to draw the cards.
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

const text = (f: ComponentFixture<unknown>) => (f.nativeElement as HTMLElement).textContent ?? '';
const rows = (f: ComponentFixture<unknown>) => [
  ...(f.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[role="button"]'),
];

beforeEach(() => {
  online = new BehaviorSubject(true);
  devices = new BehaviorSubject<DeviceScanned[]>([]);
  opened = [];
  navigation.navigateByUrl.mockClear();
  // Records each address in place of opening a window; void drops the count that push returns.
  useOsPlatformForTests({ openWindow: url => void opened.push(url) });
});
afterEach(() => resetOsPlatformForTests());

describe('help screen', () => {
  it('lists the FAQ and one card per known device with online help, in list order, fixed once open', async () => {
    // The K4 comes first and has no online help, so a correct list starts with the second device.
    // The two RQ 400 show that devices of the same model are not merged.
    devices.next([
      device('a', DeviceVariant.K4, 'K4 without help'),
      device('b', DeviceVariant.RQ400, 'RQ 400', HeadphoneType.IN_EAR),
      device('c', DeviceVariant.K3, 'Kestrel 3', HeadphoneType.OVER_EAR),
      device('d', DeviceVariant.RQ400, 'RQ 400 two', HeadphoneType.IN_EAR),
    ]);
    await setUp();
    const fixture = await render(HelpComponent);
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.name')].map(n => n.textContent);
    expect(names).toEqual(['RQ 400', 'Kestrel 3', 'RQ 400 two']);
    // The source is now empty, yet the three cards stay, since the page took its list once.
    devices.next([]);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('vq-help-product-tile')).toHaveLength(3);
    // The FAQ tile stands above the device cards, so it is the first button row.
    rows(fixture)[0].click();
    expect(navigation.navigateByUrl).toHaveBeenCalledWith(RoutePath.FAQ);
  });

  it('without a device that has help shows the FAQ tile alone', async () => {
    devices.next([device('a', DeviceVariant.K4, 'K4')]);
    await setUp();
    const fixture = await render(HelpComponent);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('vq-help-product-tile')).toHaveLength(0);
    expect(text(fixture)).toContain('FAQ');
  });
});

describe('product help tile', () => {
  // The language folder differs by model: the same zh_tw setting ends in zh_tw for KTW and in tw
  // for RQ 400 II. The K3 lacks that language and falls back to en.
  it.each<[string, DeviceVariant, string, RegExp]>([
    ['KTW in traditional Chinese', DeviceVariant.KTW, 'zh_tw', /\/zh_tw\/index\.html$/],
    ['RQ 400 II in traditional Chinese', DeviceVariant.RQ400II, 'zh_tw', /\/tw\/index\.html$/],
    ['a model without the language', DeviceVariant.K3, 'zh_tw', /\/k3\/en\/index\.html$/],
  ])('opens the help of %s in the system browser', async (_, type, language, url) => {
    await setUp(language);
    const fixture = await render(HelpProductTileComponent, { device: device('x', type, 'X') });
    rows(fixture)[0].click();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(url);
  });

  it('offline is disabled with its hint and opens nothing; back online it works without leaving the page', async () => {
    // Pushed before rendering, so the tile's first value is already offline.
    online.next(false);
    await setUp();
    const fixture = await render(HelpProductTileComponent, { device: device('x', DeviceVariant.K3, 'Kestrel 3') });
    expect(text(fixture)).toContain('Connect to the Internet to open Help.');
    // Clicks the disabled row all the same, to prove that no address gets through.
    rows(fixture)[0].click();
    expect(opened).toEqual([]);
    online.next(true);
    // One pass is enough here: the subject delivers synchronously and the tile has already marked
    // itself for checking.
    fixture.detectChanges();
    expect(text(fixture)).not.toContain('Connect to the Internet');
    rows(fixture)[0].click();
    expect(opened).toHaveLength(1);
  });

  it('a soundbar shows its name without a glyph; without its header only the online-help row', async () => {
    await setUp();
    // No headphone type is passed, so the glyph getter takes its default branch.
    const bar = await render(HelpProductTileComponent, { device: device('s', DeviceVariant.LX01, 'Soundbar') });
    expect((bar.nativeElement as HTMLElement).querySelector('.glyph')).toBeNull();
    expect((bar.nativeElement as HTMLElement).querySelector('.name')?.textContent).toBe('Soundbar');
    const bare = await render(HelpProductTileComponent, {
      device: device('s', DeviceVariant.LX01, 'Soundbar'),
      deviceTile: false,
    });
    expect((bare.nativeElement as HTMLElement).querySelector('.card, .header')).toBeNull();
    expect(text(bare)).toContain('Online help');
  });
});
