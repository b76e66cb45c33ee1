/*
 * Shows the zones held by `TriggerService` and starts the actions on them. Two streams feed the
 * page: one decides between the hint and the list, the other supplies the ids, and each row then
 * looks up its own zone by id. A tap on a row stores that zone in `selectedTrigger`, which the
 * embedded edit sheet receives as input, and then shows the sheet. Creating a zone is checked
 * against the limit before the editor opens.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EnvironmentInjector,
  OnDestroy,
  OnInit,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { Subscription, firstValueFrom } from 'rxjs';
import {
  AnalyticsEventName,
  AnalyticsService,
  BottomSheetService,
  ModalService,
  RoutePath,
  Tracer,
  type Trigger,
} from '../../foundation';
import { LocationService } from '../../foundation/location';
import { NavigationService } from '../../foundation/navigation';
import { Translation } from '../../i18n';
import { AppBarComponent, GenericSwitchTileComponent, IconFont } from '../../ui-kit';
import { TriggerService } from '../trigger.service';
import { TriggerTutorialComponent } from '../trigger-tutorial.component';
import { MAX_TRIGGERS } from '../trigger-values';
import { TriggerEditComponent } from './trigger-edit.component';
import { TriggerSwitchComponent } from './trigger-switch.component';
import { errorMessage } from '../../../platform/errors';

/** The zones of the connected product's type: switch each on or off, create one, or open a zone's sheet. */
@Component({
  selector: 'trigger-list',
  imports: [AppBarComponent, GenericSwitchTileComponent, TriggerSwitchComponent, TriggerEditComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-app-bar [title]="titleText" [iconRight]="helpGlyph" (tapRight)="openTutorial()" />
    <div class="page">
      <vq-generic-switch-tile class="create" [primaryText]="createText" [editMode]="true" [editModeIcon]="plusGlyph" [isActive]="isEmpty"
        (tapAction)="onCreateTrigger()" (switchTapAction)="onCreateTrigger()" />
      @if (!isEmpty) {
        <h2 class="section-title">{{ sectionTitle }}</h2>
        <p class="section-description">{{ sectionDescription }}</p>
        <div class="zones">
          @for (id of triggerIds; track id) {
            <vq-trigger-switch [triggerId]="id" (tapAction)="onTapTrigger($event)" />
          }
        </div>
      } @else {
        <p class="hint">{{ noTriggersText }}</p>
      }
    </div>
    <vq-trigger-edit [trigger]="selectedTrigger" />`,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .page { flex: 1; overflow-y: auto; }
    .create { display: block; margin: 0 16px; }
    .section-title { margin: 24px 16px 4px; font-size: 18px; }
    .section-description { margin: 0 16px 8px; }
    .zones { overflow-y: auto; }
    .hint { text-align: center; margin: 32px 24px; }
  `,
})
export class TriggerListComponent implements OnInit, OnDestroy {
  private readonly triggers = inject(TriggerService);
  private readonly location = inject(LocationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalService);
  private readonly sheet = inject(BottomSheetService);
  private readonly navigation = inject(NavigationService);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly tracer = new Tracer('Trigger List');
  /**
   * Parent of both stream subscriptions, so one `unsubscribe` ends them together.
   */
  private subscription: Subscription | undefined;

  readonly titleText = Translation.trigger_title;
  readonly createText = Translation.create_trigger;
  readonly sectionTitle = Translation.trigger_section_title;
  readonly sectionDescription = Translation.trigger_section_description;
  readonly noTriggersText = Translation.trigger_no_triggers_section_description;
  readonly helpGlyph = IconFont.BUTTON_QUESTION;
  readonly plusGlyph = IconFont.PLUS;

  /**
   * Starts as false, so the hint doesn't appear before the service has reported that there are no
   * zones.
   */
  isEmpty = false;
  triggerIds: number[] | undefined;
  /**
   * A snapshot taken at the tap. It doesn't follow later changes of the zone and keeps its value
   * after the sheet closes, until the next tap replaces it.
   */
  selectedTrigger: Trigger | undefined;

  ngOnInit(): void {
    // Checked once, when the page is created, and before subscribing, so the zones are switched
    // off before the page starts to listen to them.
    if (!this.location.isLocationAlwaysPermissionGiven()) this.triggers.disableAllTrigger();
    this.subscription = this.triggers.getAllTriggers$().subscribe(all => {
      this.isEmpty = all.length === 0;
      // With OnPush, assigning a field inside a subscription doesn't refresh the view by itself;
      // without this mark the page could keep showing the old state.
      this.changes.markForCheck();
    });
    // Added as a child of the first subscription, so `ngOnDestroy` needs no second field.
    this.subscription.add(
      this.triggers.getAllTriggerIds$().subscribe(ids => {
        this.triggerIds = ids;
        this.changes.markForCheck();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  openTutorial(): void {
    const context = this.modals.createModalContext(this.viewContainer, '', '');
    // The promise rejects when the modal can't be shown, for instance because another one is
    // already open. The rejection is caught and traced here, so the user stays on the list.
    this.modals
      .createModal(TriggerTutorialComponent, context, this.environmentInjector)
      .catch(error => this.tracer.log('Could not open soundzone tutorial due to error: ' + errorMessage(error)));
  }

  async onCreateTrigger(): Promise<void> {
    this.tracer.log('create trigger clicked');
    this.analytics.logEvent({ key: AnalyticsEventName.SOUNDZONE_NEW });
    // Takes the current ids once, at the tap, instead of relying on the copy held for the
    // template, which is undefined before the first emission.
    const ids = await firstValueFrom(this.triggers.getAllTriggerIds$());
    // The limit itself is not exceeded: with a maximum of 20, a tap at 19 zones opens the editor
    // for the twentieth, and a tap at 20 shows the alert.
    if (ids.length < MAX_TRIGGERS) {
      // No query parameters here, unlike Customize in the edit sheet, which adds a `triggerId`.
      await this.navigation.navigateByUrl(`${RoutePath.TRIGGERS}/${RoutePath.TRIGGER_CONFIGURATION}`);
      return;
    }
    this.modals.alertDialog(
      Translation.trigger_maximum_reached_message,
      Translation.app_dismiss,
      Translation.trigger_maximum_reached_title,
    );
  }

  async onTapTrigger(id: number): Promise<void> {
    // The zone must be in place before the sheet is shown, because Customize and Delete act on
    // whatever `selectedTrigger` holds.
    this.selectedTrigger = await firstValueFrom(this.triggers.getTrigger$(id));
    this.changes.markForCheck();
    this.sheet.showBottomSheet();
    this.tracer.log('tapped trigger with id ' + id);
    this.tracer.log('open the bottom sheet');
  }
}
