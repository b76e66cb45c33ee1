import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { BehaviorSubject, Subscription, combineLatest } from 'rxjs';
import { ProductFeatureType, Tracer, type EqPreset } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { Translation } from '../../i18n';
import {
  ProductService,
  SoundcheckAnswer,
  defaultSoundcheckFeature,
  type EqBand,
  type EqualizerFeatureData,
  type SoundcheckFeatureData,
  type SoundcheckStep,
  type SoundcheckChoice,
} from '../../products';
import { IconFont, animateElement, type KitAnimation } from '../../ui-kit';
import { EqPresetEditService } from '../equalizer';
import { GenericTileBackgroundComponent, type SoundcheckTileSelection } from './generic-tile-background.component';
import { SoundCheckEngine, type SoundCheckGains } from './sound-check-engine';
import { SoundcheckService } from './soundcheck.service';
import { StepperComponent } from './stepper.component';

/** The fade-out of the answer tiles before the next step, then the fade-in. */
export const STEP_FADE_OUT_MS = 500;
export const STEP_FADE_IN_MS = 1000;

/** The picture of each step, by step index (the third step shows picture 4). */
const STEP_PICTURES: readonly string[] = ['soundcheck_1', 'soundcheck_2', 'soundcheck_4'];
const ANSWERS: readonly SoundcheckAnswer[] = [SoundcheckAnswer.A, SoundcheckAnswer.B, SoundcheckAnswer.C];
/** The band names the check writes: fixed words, not translated. */
const BAND_LABELS = ['Bass', 'Mid', 'Treble'] as const;

/**
 * The stepper and the three answer tiles of the listening test. Each answer is written to the headset at
 * once as the EQUALIZER bands the engine computes; the SOUNDCHECK record keeps the answer per step.
 */
@Component({
  selector: 'vq-soundcheck-selection-tiles',
  imports: [StepperComponent, GenericTileBackgroundComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (steps.length) {
      <vq-stepper [steps]="steps.length" [currentStep]="activeStep" />
    }
    <div #area class="answers" data-testid="soundcheck-answers">
      @for (answer of answers; track answer) {
        <vq-generic-tile-background [leftIcon]="ear" [background]="picture" [answerStyle]="styleOf(answer)" [item]="letterOf(answer)"
          [select]="shownAnswer === answer" (selected)="select($event)" />
      }
    </div>`,
  styles: `
    :host { display: block; }
    .answers { display: flex; flex-direction: column; gap: 12px; }
  `,
})
export class SoundcheckSelectionTilesComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly editService = inject(EqPresetEditService);
  private readonly soundcheckService = inject(SoundcheckService);
  private readonly navigation = inject(NavigationService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly tracer = new Tracer('SoundcheckSelectionTilesComponent');
  private readonly subscriptions = new Subscription();
  private animation: KitAnimation | undefined;
  private destroyed = false;

  @ViewChild('area', { static: true }) private area!: ElementRef<HTMLElement>;

  readonly engine = new SoundCheckEngine();
  readonly activeStep$ = new BehaviorSubject<number>(0);
  readonly answers = ANSWERS;
  readonly ear = IconFont.EAR;
  steps: SoundcheckStep[] = [];
  /** The highlighted and applied answer; none while a step change runs. */
  shownAnswer: SoundcheckAnswer | undefined;
  buttonLabel = Translation.soundcheck_next_step;
  eqValues: SoundCheckGains = [0, 0, 0];
  presets: EqPreset[] = [];
  /** A step change (fade out, move, fade in) is running: the main button waits for it. */
  stepChanging = false;

  get currentStep(): number {
    return this.activeStep$.value;
  }

  get activeStep(): number {
    return this.activeStep$.value;
  }

  get picture(): string | undefined {
    return STEP_PICTURES[this.activeStep];
  }

  ngOnInit(): void {
    this.productService.productFeatureChange(
      ProductFeatureType.SOUNDCHECK,
      { steps: defaultSoundcheckFeature().steps },
      false,
    );
    this.subscriptions.add(
      combineLatest([
        this.productService.getProductFeatureByType(ProductFeatureType.SOUNDCHECK),
        this.activeStep$,
      ]).subscribe(([record, active]) => {
        const steps = (record as SoundcheckFeatureData | undefined)?.steps;
        if (!steps) return;
        this.steps = steps;
        if (active === steps.length - 1) this.buttonLabel = Translation.soundcheck_create_equalizer;
        this.shownAnswer = steps[active]?.answer;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(this.activeStep$.subscribe(() => this.changeEqSettings()));
    this.subscriptions.add(
      this.productService.getProductFeatureByType(ProductFeatureType.EQUALIZER).subscribe(record => {
        this.presets = (record as EqualizerFeatureData).presets ?? [];
      }),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.animation?.cancel();
  }

  styleOf(answer: SoundcheckAnswer): string {
    return 'tile-background_' + SoundcheckAnswer[answer].toLowerCase();
  }

  letterOf(answer: SoundcheckAnswer): string {
    return SoundcheckAnswer[answer];
  }

  /** A tap on an answer tile: a new answer is kept for the step; either way its bands are written. */
  select(selection: SoundcheckTileSelection): void {
    if (selection.value) {
      const steps = this.steps.map((step, i) => (i === this.activeStep ? { answer: selection.name } : step));
      this.productService.productFeatureChange(ProductFeatureType.SOUNDCHECK, { steps }, false);
    }
    this.changeEqSettings();
  }

  /** The main button: the next step, or on the last one the hand-over to the equalizer. */
  nextStep(): void {
    if (this.stepChanging) return;
    if (this.steps.length > 0 && this.activeStep >= this.steps.length - 1) this.createNewPreset();
    else this.initStepChange();
  }

  /** The shown answer as the engine's choice (A: neither variant, B: variant A, C: variant B), written as the bands. */
  private changeEqSettings(): void {
    if (this.shownAnswer === undefined) return;
    const choice = this.shownAnswer as number as SoundcheckChoice;
    this.eqValues = this.engine.setSelection(choice);
    const bands: EqBand[] = BAND_LABELS.map((label, i) => ({ label, value: this.eqValues[i] }));
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, { bands });
  }

  private createNewPreset(): void {
    this.resetSelectedPresets();
    this.editService.enableEditMode();
    this.soundcheckService.enableSoundcheck();
    void this.navigation.navigateByUrl(RoutePath.EQUALIZER, { clearHistory: true });
  }

  /** Clears every preset's selection flag through a change of copies (the store's objects stay as they are). */
  private resetSelectedPresets(): void {
    const presets = this.presets.map(p => ({ ...p, isSelected: false }));
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, { presets }, false);
  }

  private initStepChange(): void {
    this.stepChanging = true;
    this.shownAnswer = undefined;
    this.cdr.markForCheck();
    const el = this.area.nativeElement;
    this.animation = animateElement(el, { opacity: 0 }, { duration: STEP_FADE_OUT_MS });
    this.animation.finished
      .then(() => {
        if (this.destroyed) return;
        this.engine.nextSet();
        this.activeStep$.next(this.activeStep + 1);
        this.animation = animateElement(el, { opacity: 1 }, { duration: STEP_FADE_IN_MS });
        return this.animation.finished;
      })
      .catch(err => this.tracer.log('step change ended early: ' + String(err)))
      .finally(() => {
        this.stepChanging = false;
        this.cdr.markForCheck();
      });
  }
}
