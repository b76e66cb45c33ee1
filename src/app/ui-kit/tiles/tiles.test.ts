/*
 * Renders the two list tiles inside small host components and checks which outputs fire, in what
 * order and with what payload. A host keeps its inputs in signals and pushes the outputs it
 * listens to onto a plain `events` array; a test sets signals, calls `detectChanges` to carry them
 * into the tile, acts on the DOM and compares the log. A switch also reports changes that come
 * from a binding, so tests whose setup turns one on empty the log before the action they measure.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../common/long-press';
import { IconFont } from '../styles/icon-font';
import { kitTestProviders } from '../testing/kit-test-providers';
import { SwitchHarness } from '../testing/switch-harness';
import { GenericSwitchTileComponent } from './generic-switch-tile.component';
import { GenericTileComponent } from './generic-tile.component';
import { SwitchChangeEvent } from './kit-switch.component';
import { UI_KIT_TILE_FEATURE_SOURCE } from './product-tile.port';

/**
 * Logs whole event objects, so a test that needs a switch's new value has to reach into the
 * payload. With these defaults the tile is enabled and has no switch, which makes its row the
 * button.
 */
@Component({
  imports: [GenericTileComponent],
  template: `<vq-generic-tile primaryText="Smart pause" [secondaryText]="second()" [leftIcon]="left()" [rightIcon]="right()"
    [tileWithSwitch]="withSwitch()" [disabled]="disabled()" [checked]="checked()"
    (genericAction)="log('generic', $event)" (disabledAction)="log('disabled', $event)"
    (longPressAction)="log('long', $event)" (rightButtonAction)="log('right', $event)" />`,
})
class TileHost {
  second = signal('');
  left = signal<string>(IconFont.PAUSE);
  right = signal<string>(IconFont.ARROW_RIGHT);
  withSwitch = signal(false);
  disabled = signal(false);
  checked = signal(true);
  events: [string, unknown][] = [];
  log(name: string, e: unknown): void {
    this.events.push([name, e]);
  }
}

/**
 * Providers must be configured before `createComponent` instantiates the testing module. `row` and
 * `names` are functions so that they see the DOM and the log as they are when called.
 */
function tile() {
  TestBed.configureTestingModule({ providers: kitTestProviders() });
  const fixture = TestBed.createComponent(TileHost);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const row = () => root.querySelector('.tile') as HTMLElement;
  const names = () => host.events.map(e => e[0]);
  return { fixture, host, root, row, names };
}

describe('GenericTileComponent', () => {
  afterEach(() => vi.useRealTimers());

  // `onTap` looks at `disabled` first, so the last case yields 'disabled' even with a switch. An
  // enabled tile with a switch ignores a tap on its row.
  it.each([
    [false, false, ['generic']],
    [true, false, ['disabled']],
    [false, true, []],
    [true, true, ['disabled']],
  ])('a tap with disabled=%s and a switch=%s emits %j', (disabled, withSwitch, expected) => {
    const { fixture, host, row, names } = tile();
    host.disabled.set(disabled);
    host.withSwitch.set(withSwitch);
    fixture.detectChanges();
    // Mounting the switch moves it from its initial off to `checked` = true, which an enabled tile
    // passes on as 'generic'. Without this reset the third case would find that entry instead of
    // an empty list.
    host.events.length = 0;
    row().click();
    expect(names()).toEqual(expected);
  });

  // `onKey` returns before `preventDefault` for other keys and for tiles with a switch, so the
  // last two cases keep the default action. Handled keys end in `onTap`, like a click.
  it.each([
    ['Enter', false, ['generic'], true],
    [' ', false, ['generic'], true],
    ['a', false, [], false],
    ['Enter', true, [], false],
  ])('the key %j on a tile with a switch=%s emits %j', (key, withSwitch, expected, prevented) => {
    const { fixture, host, row, names } = tile();
    host.withSwitch.set(withSwitch);
    fixture.detectChanges();
    host.events.length = 0;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    row().dispatchEvent(event);
    expect(names()).toEqual(expected);
    // a handled Space must not also scroll the page
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('reports a switch change as genericAction with the new value, not while disabled', () => {
    const { fixture, host, names } = tile();
    host.withSwitch.set(true);
    fixture.detectChanges();
    const sw = new SwitchHarness(fixture, 'Smart pause');
    expect(sw.isChecked()).toBe(true); // checked defaults to on
    host.events.length = 0;
    sw.toggle();
    expect(host.events[0][0]).toBe('generic');
    expect((host.events[0][1] as SwitchChangeEvent).value).toBe(false);

    host.disabled.set(true);
    fixture.detectChanges();
    host.events.length = 0;
    // The toggle left the switch off while the host's `checked` stayed true, so setting true again
    // would change no binding. False changes the binding but not the state, and reports nothing;
    // true then turns the switch on and raises `checkedChange`, which `onSwitchChange` drops
    // because the tile is disabled.
    host.checked.set(false);
    fixture.detectChanges();
    host.checked.set(true);
    fixture.detectChanges();
    expect(sw.isDisabled()).toBe(true);
    expect(names().filter(n => n === 'generic')).toEqual([]);
  });

  it('emits a long press also while disabled', async () => {
    // Fake timers go in before the pointer is pressed, so that the long-press delay runs on the
    // clock this test advances.
    vi.useFakeTimers();
    const { fixture, host, row, names } = tile();
    host.disabled.set(true);
    fixture.detectChanges();
    row().dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5, button: 0 }));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(names()).toEqual(['long']);
    // An ordinary tap on this disabled tile would add 'disabled' to the log.
    row().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(names()).toEqual(['long']); // the click after a long press is not a tap
  });

  it("reports the right glyph on its own output; the glyph is no control inside the row's button", () => {
    const { root, names } = tile();
    const glyph = root.querySelector('.right-glyph') as HTMLElement;
    glyph.click();
    // `onRightTap` stops propagation, so the row's own handler adds no 'generic' entry.
    expect(names()).toEqual(['right']);
    // Also requires the button ancestor itself: without one the optional chain gives undefined,
    // which `toBeNull` rejects.
    expect(
      glyph.closest('[role="button"]')?.querySelector('button, [role="button"], [tabindex]:not([role="button"])'),
    ).toBeNull();
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
  });

  it('indents the texts without a left glyph and shows a second line only when given', () => {
    const { fixture, host, root } = tile();
    expect(root.querySelector('.subtitle')).toBeNull();
    expect(root.querySelector('.texts')?.classList.contains('indent')).toBe(false);
    host.left.set('');
    host.second.set('Pauses when you take them off');
    fixture.detectChanges();
    expect(root.querySelector('.left')).toBeNull();
    expect(root.querySelector('.texts')?.classList.contains('indent')).toBe(true);
    expect(root.querySelector('.subtitle')?.textContent).toBe('Pauses when you take them off');
  });

  it('follows the record of its type once a subclass subscribes', () => {
    const records = new Subject<unknown>();
    const getProductFeatureByType = vi.fn(() => records.asObservable());
    TestBed.configureTestingModule({
      providers: [
        ...kitTestProviders(),
        { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: { getProductFeatureByType } },
      ],
    });
    const fixture = TestBed.createComponent(GenericTileComponent);
    const t = fixture.componentInstance;
    const hook = vi.spyOn(t, 'productFeatureDataChange');
    // The type has to be set first: `setProductFeatureSubscription` returns without subscribing
    // while it is undefined.
    t.type = 11;
    t.setProductFeatureSubscription();
    records.next({ enabled: true });
    expect(getProductFeatureByType).toHaveBeenCalledWith(11);
    expect(t.productFeatureData).toEqual({ enabled: true });
    expect(hook).toHaveBeenCalledTimes(1);
    // Destroying unsubscribes and sets the data to null, so the record sent afterwards leaves the
    // hook count at 1.
    fixture.destroy();
    expect(t.productFeatureData).toBeNull();
    records.next({ enabled: false });
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('serves as the base of a tile with a view of its own, which has no long-press row', () => {
    // the base through a local name: the test runner's module transform copies an imported class named in
    // `extends` when the enclosing statement runs, which in a bundled test file can be before its module is set up
    const base = GenericTileComponent;
    @Component({ selector: 'vq-own-view-tile', template: `<p>{{ primaryText }}</p>` })
    class OwnViewTile extends base {}
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    const fixture = TestBed.createComponent(OwnViewTile);
    fixture.componentInstance.primaryText = 'Auto play';
    // The first pass runs the inherited `ngAfterViewInit`; with no `row` in this template nothing
    // is attached, and `ngOnDestroy` later has no detach function to call.
    expect(() => fixture.detectChanges()).not.toThrow();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('Auto play');
    expect(() => fixture.destroy()).not.toThrow();
  });
});

/**
 * Logs the bare new value of `switchAction`, unlike the tile host. `selected` starts undefined,
 * which the switch reads as off, its initial state, so the first render logs nothing.
 */
@Component({
  imports: [GenericSwitchTileComponent],
  template: `<vq-generic-switch-tile primaryText="Auto answer" [secondaryText]="second()" [primaryIcon]="icon()"
    [leftImage]="image()" [selected]="selected()" [isEnabled]="enabled()" [editMode]="edit()" [editModeIcon]="editIcon"
    (switchAction)="log('switch', $event.value)" (tapAction)="log('tap', undefined)"
    (switchTapAction)="log('switchTap', $event)" (disabledSwitchTapAction)="log('disabledTap', $event)" />`,
})
class SwitchRowHost {
  second = signal<string | undefined>(undefined);
  icon = signal<string>(IconFont.CALLS);
  image = signal<string | undefined>(undefined);
  selected = signal<boolean | undefined>(undefined);
  enabled = signal(true);
  edit = signal(false);
  editIcon = IconFont.EDIT;
  events: [string, unknown][] = [];
  log(name: string, value: unknown): void {
    this.events.push([name, value]);
  }
}

function switchRow() {
  TestBed.configureTestingModule({ providers: kitTestProviders() });
  const fixture = TestBed.createComponent(SwitchRowHost);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, host, root, sw: new SwitchHarness(fixture, 'Auto answer') };
}

describe('GenericSwitchTileComponent', () => {
  it('starts off without selected and raises switchAction for a new differing selected only', () => {
    const { fixture, host, sw } = switchRow();
    expect(sw.isChecked()).toBe(false);
    expect(host.events).toEqual([]);
    host.selected.set(true);
    fixture.detectChanges();
    expect(host.events).toEqual([['switch', true]]);
    // The signal already holds true, so nothing new reaches the switch and the count stays at 1.
    host.selected.set(true);
    fixture.detectChanges();
    expect(host.events).toHaveLength(1);
  });

  // `KitSwitchComponent.onClick` emits `tapped` before it changes the state, which fixes the
  // order: false before the tap, true after it.
  it('reports a user toggle as switchTapAction with the old state, then switchAction with the new', () => {
    const { host, sw } = switchRow();
    sw.toggle();
    expect(host.events).toEqual([
      ['switchTap', false],
      ['switch', true],
    ]);
  });

  it('while disabled: taps on glyph and text still emit, a tap on the switch reports the unchanged state', () => {
    const { fixture, host, root, sw } = switchRow();
    host.selected.set(true);
    host.enabled.set(false);
    fixture.detectChanges();
    host.events.length = 0;
    (root.querySelector('.left-glyph') as HTMLElement).click();
    (root.querySelector('.texts') as HTMLElement).click();
    // The switch is marked with `aria-disabled`, not the native `disabled` attribute, so the click
    // is still dispatched. `onClick` ignores it, and `onHolderTap` reports the state, still true.
    sw.toggle();
    expect(host.events).toEqual([
      ['tap', undefined],
      ['tap', undefined],
      ['disabledTap', true],
    ]);
    expect(sw.isChecked()).toBe(true);
    expect(root.querySelector('.row')?.classList.contains('disabled')).toBe(true);
  });

  // The host's default glyph stays set here, so the missing `.left-glyph` shows that the image
  // takes precedence.
  it('shows only the image when image and glyph are given; a tap on the image emits nothing', () => {
    const { fixture, host, root } = switchRow();
    host.image.set('images/pointer.svg');
    fixture.detectChanges();
    expect(root.querySelector('.left-glyph')).toBeNull();
    (root.querySelector('.left-image') as HTMLElement).click();
    expect(host.events).toEqual([]);
  });

  // `onEditTap` passes no old state, hence the undefined. In the disabled case the single entry
  // also shows that no 'disabledTap' is raised.
  it.each([true, false])('in edit mode (enabled %s) the edit glyph replaces the switch and emits no value', enabled => {
    const { fixture, host, root } = switchRow();
    host.edit.set(true);
    host.enabled.set(enabled);
    fixture.detectChanges();
    expect(root.querySelector('[role="switch"]')).toBeNull();
    (root.querySelector('.edit-glyph') as HTMLElement).click();
    expect(host.events).toEqual([['switchTap', undefined]]);
  });

  it('lays out a second line with its own insets', () => {
    const { fixture, host, root } = switchRow();
    expect(root.querySelector('.row')?.classList.contains('second-line')).toBe(false);
    // `secondLine` is computed in `ngOnChanges`, so the text has to arrive through a binding for
    // the layout to follow.
    host.second.set('When the earbuds are in');
    fixture.detectChanges();
    expect(root.querySelector('.row')?.classList.contains('second-line')).toBe(true);
    expect(root.querySelector('.texts')?.classList.contains('stacked')).toBe(true);
  });
});
