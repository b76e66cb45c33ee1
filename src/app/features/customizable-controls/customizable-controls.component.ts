import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { BottomSheetService, BounceScrollView, ProductFeatureType } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, type CustomizableControlsFeatureData, type TouchControlEntry } from '../../products';
import { AppBarComponent, BottomSheetComponent, CircleLoadingScreenComponent } from '../../ui-kit';
import { AvailableActionsComponent } from './available-actions.component';
import { DisableTouchControlsTileComponent } from './disable-touch-controls-tile.component';
import { HeaderRowComponent } from './header-row.component';
import { PaginationComponent } from './pagination.component';
import { TouchControlsComponent } from './touch-controls.component';

/** How far a finger must travel sideways before the pager turns the page, in CSS pixels. */
const SWIPE_DISTANCE = 40;
/** How long the wait page stays after a restore of the default mapping, in seconds. */
const RESTORE_WAIT_SECONDS = 7;
const PAGES = 2;

/** Entries by touch-type code; a group exists only with its first entry. */
type TouchTypeGroups = Map<number, TouchControlEntry[]>;

/**
 * The touch controls of the earbuds: page 1 the gestures the user maps, page 2 the call gestures the
 * earbuds keep; the switch that enables them and the restore of the default mapping below. It edits the
 * CUSTOMIZABLE_CONTROLS record only; the product turns the changes into device commands.
 */
@Component({
  selector: 'vq-customizable-controls',
  imports: [
    AppBarComponent,
    AvailableActionsComponent,
    BottomSheetComponent,
    BounceScrollView,
    CircleLoadingScreenComponent,
    DisableTouchControlsTileComponent,
    HeaderRowComponent,
    PaginationComponent,
    TouchControlsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customizable-controls.component.html',
  styleUrl: './customizable-controls.component.css',
})
export class CustomizableControlsComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly bottomSheetService = inject(BottomSheetService);
  private readonly changes = inject(ChangeDetectorRef);

  customizableControlsData: CustomizableControlsFeatureData | undefined;
  typeAggregateActions: TouchTypeGroups = new Map();
  readonlyAggregateActions: TouchTypeGroups = new Map();
  /** The rows of each page, ascending by touch-type code. */
  editableRows: TouchControlEntry[][] = [];
  readonlyRows: TouchControlEntry[][] = [];
  disableAll = false;
  isDefaultConfigSet = false;
  loadingScreen = false;
  currentTileIndex = 0;
  selectedTouchType: TouchControlEntry | undefined;
  readonly secondsConverter = 1000;

  touchControlsNote = '';
  phoneFunctionsNote = '';
  waitHeadline = '';
  waitMessage = '';
  title = '';

  private subscription: Subscription | undefined;
  private readonly waitTimers = new Set<ReturnType<typeof setTimeout>>();
  private swipeStart: number | null = null;

  ngOnInit(): void {
    this.subscription = this.productService
      .getProductFeatureByType(ProductFeatureType.CUSTOMIZABLE_CONTROLS)
      .subscribe(record => this.getCustomizableControlsData(record as CustomizableControlsFeatureData));
    this.productService.readMMI();
    this.touchControlsNote = Translation.device_touch_controls;
    this.phoneFunctionsNote = Translation.device_earbuds_message;
    this.waitHeadline = Translation.earbuds_customization_apply_screen_updating_info_headline;
    this.waitMessage = Translation.earbuds_customization_apply_screen_updating_info_message;
    this.title = Translation.touch_controls;
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    for (const timer of this.waitTimers) clearTimeout(timer);
    this.waitTimers.clear();
  }

  getCustomizableControlsData(record: CustomizableControlsFeatureData): void {
    this.customizableControlsData = record;
    this.disableAll = record.touchControlsDisabled === true;
    this.isDefaultConfigSet = record.isDefaultConfigSet === true;
    this.populateTypeAggregateActions(record.activeConfiguration ?? []);
    this.changes.markForCheck();
  }

  /** Read-only and editable entries grouped by gesture; each page lists its groups by ascending code. */
  populateTypeAggregateActions(configuration: readonly TouchControlEntry[]): void {
    this.typeAggregateActions = new Map();
    this.readonlyAggregateActions = new Map();
    for (const entry of configuration) {
      const groups = entry.readonly ? this.readonlyAggregateActions : this.typeAggregateActions;
      const group = groups.get(entry.touchType);
      if (group) group.push(entry);
      else groups.set(entry.touchType, [entry]);
    }
    this.editableRows = sortedGroups(this.typeAggregateActions);
    this.readonlyRows = sortedGroups(this.readonlyAggregateActions);
  }

  openBottomSheet(entry: TouchControlEntry): void {
    this.selectedTouchType = entry;
    this.bottomSheetService.showBottomSheet();
    this.changes.markForCheck();
  }

  /** After a choice: the wait page for the record's duration; without one it goes at the next turn. */
  showLoadingScreenForSpecificProducts(): void {
    const record = this.customizableControlsData;
    if (!record) return;
    this.showWaitPage((record.loadingScreenDuration ?? 0) * this.secondsConverter);
  }

  disableTouchControls(disabled: boolean): void {
    this.productService.productFeatureChange(ProductFeatureType.CUSTOMIZABLE_CONTROLS, {
      touchControlsDisabled: disabled,
    });
  }

  restoreTouchControls(): void {
    this.productService.productFeatureChange(ProductFeatureType.CUSTOMIZABLE_CONTROLS, {
      setDefaultConfiguration: true,
    });
    this.showWaitPage(RESTORE_WAIT_SECONDS * this.secondsConverter);
  }

  onIndexChanged(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= PAGES || index === this.currentTileIndex) return;
    this.currentTileIndex = index;
    this.changes.markForCheck();
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.onIndexChanged(this.currentTileIndex + 1);
    else if (event.key === 'ArrowLeft') this.onIndexChanged(this.currentTileIndex - 1);
    else return;
    event.preventDefault();
  }

  onPointerDown(event: PointerEvent): void {
    this.swipeStart = event.clientX;
  }

  onPointerUp(event: PointerEvent): void {
    if (this.swipeStart === null) return;
    const travel = event.clientX - this.swipeStart;
    this.swipeStart = null;
    if (travel <= -SWIPE_DISTANCE) this.onIndexChanged(this.currentTileIndex + 1);
    else if (travel >= SWIPE_DISTANCE) this.onIndexChanged(this.currentTileIndex - 1);
  }

  onPointerCancel(): void {
    this.swipeStart = null;
  }

  /** Each start has its own timer; whichever fires first hides the wait page. */
  private showWaitPage(ms: number): void {
    this.loadingScreen = true;
    this.changes.markForCheck();
    const timer = setTimeout(() => {
      this.waitTimers.delete(timer);
      this.loadingScreen = false;
      this.changes.markForCheck();
    }, ms);
    this.waitTimers.add(timer);
  }
}

function sortedGroups(groups: TouchTypeGroups): TouchControlEntry[][] {
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, entries]) => entries);
}
