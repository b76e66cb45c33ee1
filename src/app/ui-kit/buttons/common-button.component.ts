/*
 * Draws a button whose classes, disabled state and pressed state come from inputs, and turns a
 * click into an output event followed by an optional router navigation. The class string is built
 * at init and rebuilt when the active flag changes, while the other bindings read the inputs at
 * each check. A click runs through one handler, which emits first and then navigates if both a
 * link and a router are present.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  NgModule,
  OnChanges,
  OnInit,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { ButtonCssClass, ButtonHorizontalAlignment, buttonClassList, justifyFor } from './button-css-class';

/** A native button whose label is an optional glyph followed by a text. */
@Component({
  selector: 'vq-common-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" [attr.class]="cssClass" [disabled]="!isEnabled"
      [attr.data-automation-id]="automationText ?? null" [attr.aria-pressed]="pressed ?? null" (click)="onTap($event)">
      @if (iconFont) {<span class="glyph" aria-hidden="true">{{ iconFont }}</span>}<span class="label">{{ text ?? '' }}</span>
    </button>`,
  styleUrls: ['./button-base.css', './common-button.component.css'],
  host: { '[style.justify-content]': 'justify' },
})
export class CommonButtonComponent implements OnInit, OnChanges {
  @Input() text: string | null | undefined;
  @Input() iconFont = '';
  @Input() isEnabled = true;
  @Input() isActive = false;
  @Input() extendedClass: readonly (ButtonCssClass | string)[] = [];
  @Input() horizontalAlignment: ButtonHorizontalAlignment | string = ButtonHorizontalAlignment.CENTER;
  @Input() routerLink: string | readonly unknown[] | UrlTree | null | undefined;
  @Input() automationText: string | null | undefined;
  /** For a button of a set of choices: whether its choice is the current one (announced as pressed). */
  @Input() pressed: boolean | null | undefined;
  @Output() readonly tapHandler = new EventEmitter<Event>();

  /** Built when the button is created and again only when `isActive` changes. */
  cssClass = 'common-button';
  /**
   * Optional, so the button also works where no router is provided; a tap then just emits.
   */
  private readonly router = inject(Router, { optional: true });

  get justify(): string {
    return justifyFor(this.horizontalAlignment);
  }

  ngOnInit(): void {
    this.cssClass = buttonClassList(this.isActive, this.extendedClass);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const active = changes['isActive'];
    // The first change is left to ngOnInit, which runs right after it and builds the string from
    // the same inputs.
    if (active && !active.firstChange) this.cssClass = buttonClassList(this.isActive, this.extendedClass);
  }

  onTap(event: Event): void {
    if (!this.isEnabled) return;
    // The emitter delivers synchronously, so the listeners have run before any navigation starts.
    this.tapHandler.emit(event);
    const link = this.routerLink;
    // Null and undefined mean there is no link; an empty string still counts as one and goes to
    // navigateByUrl.
    if (link === null || link === undefined || !this.router) return;
    if (typeof link === 'string' || link instanceof UrlTree) void this.router.navigateByUrl(link);
    else void this.router.navigate([...link]);
  }
}

@NgModule({ imports: [CommonButtonComponent], exports: [CommonButtonComponent] })
export class CommonButtonModule {}
