/*
 * Turns typed text into a list of places and hands the user's choice to the opener of the modal.
 * Text goes from the input event through `onTextChange` into the shared `LatestSearch`, which
 * looks up a nearby point if it may, asks the map service and lets through only a reply that is
 * still current; `show` then replaces the rows. Emptying the field, the clear button and the
 * destruction of the page all cancel that same search object, so a late reply cannot refill the
 * list. The other way out is `closeCallback`, called with a row, a bare point or nothing.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgModule,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { LocationService } from '../../foundation/location';
import { Tracer } from '../../foundation/tracing';
import { Translation } from '../../i18n';
import { AppBarComponent, IconFont, ModalComponentBase, glyphLabel } from '../../ui-kit';
import { MapService, type LatLng } from '../map';
import { LatestSearch } from './latest-search';
import { toLocationSearchItems, type LocationSearchItem } from './location-search-item';
import { SearchLocationItemComponent } from './search-location-item.component';
import { errorMessage } from '../../../platform/errors';

export const TRIGGER_SEARCH_LOCATION_TRACE_CATEGORY = 'Trigger Search Location';

/**
 * The address search of the zone editor, a full-screen modal: every change of the text searches for
 * places and lists them (only the reply to the text now in the field is shown); a row closes the page
 * with that place, the compass with the phone's position, the cross with nothing.
 */
@Component({
  selector: 'trigger-search-location',
  imports: [AppBarComponent, SearchLocationItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-app-bar [title]="titleText" [showLeftIcon]="false" [iconRight]="crossGlyph" [hasWhiteBackground]="true"
      [doBackNavigation]="false" (tapRight)="closeCallback()" />
    <div class="search generic-tile-background">
      <button type="button" class="icon-font glyph compass" [attr.aria-label]="compassLabel" (click)="useCurrentLocation()">{{ compassGlyph }}</button>
      <input #field class="field" type="search" enterkeyhint="done" autocomplete="off" autocorrect="off" autocapitalize="off"
        spellcheck="false" [placeholder]="hintText" [attr.aria-label]="hintText" [value]="searchText"
        (input)="onTextChange(field.value)" (keydown.enter)="field.blur()" />
      <button type="button" class="icon-font glyph clear" [attr.aria-label]="clearLabel" (click)="clear()">{{ clearGlyph }}</button>
    </div>
    <ul class="results" role="list">
      @for (item of items; track $index) {
        <li><search-location-item role="button" tabindex="0" [address]="item.address" [area]="item.area"
          (click)="choose(item)" (keydown.enter)="choose(item)" /></li>
      }
    </ul>`,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .search { display: grid; grid-template-columns: auto 1fr auto; align-items: center; gap: 8px; margin: 8px 16px;
      padding: 8px 12px; border-radius: 12px; }
    .field { border: 0; background: transparent; font: inherit; color: inherit; min-width: 0; padding: 6px 0; }
    .field::-webkit-search-cancel-button { display: none; }
    .glyph { background: none; border: 0; padding: 4px; font: inherit; color: inherit; cursor: pointer; }
    .results { list-style: none; margin: 0; padding: 0; overflow-y: auto; flex: 1; }
    search-location-item { cursor: pointer; }
  `,
})
export class TriggerSearchLocationComponent extends ModalComponentBase implements AfterViewInit, OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly locationService = inject(LocationService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly tracer = new Tracer(TRIGGER_SEARCH_LOCATION_TRACE_CATEGORY);
  /**
   * The position lookup is part of the search, so it lies inside the ticketed span: text typed
   * while the position is still awaited already overtakes this run. The permission is checked
   * first, so no position is requested without it.
   */
  private readonly latest = new LatestSearch(async (text: string) => {
    let near: LatLng | undefined;
    if (this.locationService.isLocationWhenInUsePermissionGiven()) {
      // a position that cannot be had only loses the preference for nearby places
      near = await this.locationService.getCurrentLocation().then(
        p => ({ lat: p.latitude, lng: p.longitude }),
        () => undefined,
      );
    }
    // `near` is undefined both without permission and after a failed lookup; the text is searched
    // either way.
    return this.mapService.searchByText(text, near);
  });
  /**
   * Kept so that `ngOnDestroy` can stop it; `clearTimeout` accepts undefined if the timer was
   * never started.
   */
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  @ViewChild('field', { static: true }) field: ElementRef<HTMLInputElement> | undefined;

  readonly titleText = Translation.trigger_search_location_title;
  readonly hintText = Translation.trigger_search_location_enter_address;
  readonly crossGlyph = IconFont.CROSS;
  readonly compassGlyph = IconFont.COMPASS_OUTLINE;
  readonly compassLabel = glyphLabel(IconFont.COMPASS_OUTLINE);
  readonly clearGlyph = IconFont.BUTTON_CROSS;
  readonly clearLabel = glyphLabel(IconFont.BUTTON_CROSS);
  searchText = '';
  items: LocationSearchItem[] = [];

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    // on the next turn, once the page is shown, so that the keyboard opens
    this.focusTimer = setTimeout(() => this.field?.nativeElement.focus());
  }

  /**
   * Stops the pending focus call, and cancels the search so that a reply after closing does not
   * touch the rows of a destroyed view.
   */
  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
    this.latest.cancel();
  }

  /**
   * Errors are caught here because the template's event handler ignores the returned promise; a
   * rejection would otherwise go unhandled.
   */
  async onTextChange(text: string): Promise<void> {
    this.searchText = text;
    if (!text) {
      // Without this, the reply to the last non-empty text would still count as current and fill
      // the list under an empty field.
      this.latest.cancel();
      this.show([]);
      return;
    }
    try {
      const found = await this.latest.run(text);
      // An overtaken run gives undefined and leaves the list alone. A current reply without named
      // places gives an empty array, which does clear it.
      if (found) this.show(toLocationSearchItems(found.reply));
    } catch (err) {
      this.tracer.error(errorMessage(err) + 'could not get search result for ' + text);
    }
  }

  /**
   * The page closes in both cases: with latitude and longitude renamed to `lat` and `lng`, or
   * without a result after the failure has been traced.
   */
  async useCurrentLocation(): Promise<void> {
    try {
      const position = await this.locationService.getCurrentLocation();
      this.closeCallback({ lat: position.latitude, lng: position.longitude });
    } catch (err) {
      this.tracer.error('could not get user location due to: ' + errorMessage(err));
      this.closeCallback();
    }
  }

  /**
   * Hands back the whole row, with address, area and type, whereas the compass gives only `lat`
   * and `lng`. The receiver has to cope with both shapes and with undefined.
   */
  choose(item: LocationSearchItem): void {
    this.closeCallback(item);
  }

  clear(): void {
    this.latest.cancel();
    this.searchText = '';
    // Written directly because Angular updates `[value]` only when the bound value differs from
    // the last one it bound. Setting it from code fires no input event, so `onTextChange` does not
    // run and this method cancels and empties the list itself.
    if (this.field) this.field.nativeElement.value = '';
    this.show([]);
  }

  private show(items: LocationSearchItem[]): void {
    this.items = items;
    // With OnPush, rows set after an await would not be drawn on their own, since the input event
    // that marked the view is long over.
    this.changes.markForCheck();
  }
}

@NgModule({ imports: [TriggerSearchLocationComponent], exports: [TriggerSearchLocationComponent] })
export class TriggerSearchLocationModule {}
