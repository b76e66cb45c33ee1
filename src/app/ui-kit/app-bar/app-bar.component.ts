/*
 * Renders the title bar and acts on taps on its two glyphs. A tap first goes through one shared
 * handler that picks the built-in navigation from the glyph, and then the output of the tapped
 * side fires whatever that handler chose. Navigation, account address and route are all optional
 * injections, so the bar can also render and emit where an app provides none of them. Size and
 * accessible label are derived from the current glyph whenever the view is checked.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, NgModule, Output, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { UI_KIT_ACCOUNT_URL, UI_KIT_NAVIGATION } from '../ports/ui-kit-navigation';
import { IconFont } from '../styles/icon-font';
import { glyphLabel } from '../styles/glyph-label';

export type AppBarGlyphSize = 'small' | 'medium' | 'normal';

/**
 * Size class of a title-bar glyph (web build: the Android sizes 20, 25 and 30). MENU and RELOAD are
 * smaller only on the left, TRASH only on the right.
 */
export function appBarGlyphSize(glyph: string, side: 'left' | 'right'): AppBarGlyphSize {
  if (side === 'left' && glyph === IconFont.MENU) return 'small';
  if (side === 'left' && glyph === IconFont.RELOAD) return 'medium';
  if (side === 'right' && glyph === IconFont.TRASH) return 'small';
  return 'normal';
}

/** The title bar: a glyph on the left, a centred title and a glyph on the right. */
@Component({
  selector: 'vq-app-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<header class="bar" [class.bg-white]="hasWhiteBackground" [class.bg-lightgrey]="hasLightGreyBackground"
      [class.bg-darkgrey]="hasDarkGreyBackground">
      <div class="cell">
        @if (showLeftIcon) {
          <button type="button" class="glyph" [class]="'glyph glyph--' + leftSize" [attr.aria-label]="leftLabel"
            (click)="tapLeftIcon()">{{ iconLeft }}</button>
        }
      </div>
      @if (title) {
        <h1 class="title">{{ title }}</h1>
      } @else {
        <!-- no title, no heading: an empty one would still be announced -->
        <span class="title" aria-hidden="true"></span>
      }
      <div class="cell">
        @if (showRightIcon) {
          <button type="button" [class]="'glyph glyph--' + rightSize" [attr.aria-label]="rightLabel"
            (click)="tapRightIcon()">{{ iconRight }}</button>
        }
      </div>
    </header>`,
  styleUrl: './app-bar.component.css',
})
export class AppBarComponent {
  @Input() iconLeft: string = IconFont.ARROW_LEFT;
  @Input() iconRight: string = IconFont.PERSON;
  @Input() showLeftIcon = true;
  @Input() showRightIcon = true;
  @Input() hasWhiteBackground = false;
  @Input() hasLightGreyBackground = false;
  @Input() hasDarkGreyBackground = false;
  @Input() title = '';
  @Input() doBackNavigation = true;
  @Output() readonly tapLeft = new EventEmitter<void>();
  @Output() readonly tapRight = new EventEmitter<void>();

  private readonly navigation = inject(UI_KIT_NAVIGATION, { optional: true });
  /**
   * null when not provided; a tap on PERSON then opens nothing and is only reported through the
   * output.
   */
  private readonly accountUrl = inject(UI_KIT_ACCOUNT_URL, { optional: true });
  /**
   * Handed to back() as relativeTo; null when no router provides one.
   */
  private readonly route = inject(ActivatedRoute, { optional: true });

  /**
   * Getters, so a glyph changed through the input gets its new size and label without a change
   * hook.
   */
  get leftSize(): AppBarGlyphSize {
    return appBarGlyphSize(this.iconLeft, 'left');
  }
  get rightSize(): AppBarGlyphSize {
    return appBarGlyphSize(this.iconRight, 'right');
  }
  get leftLabel(): string {
    return glyphLabel(this.iconLeft);
  }
  get rightLabel(): string {
    return glyphLabel(this.iconRight);
  }

  tapLeftIcon(): void {
    // The action comes before the output, so a listener runs when the navigation has already been
    // asked for.
    this.handleIconTap(this.iconLeft);
    this.tapLeft.emit();
  }

  tapRightIcon(): void {
    this.handleIconTap(this.iconRight);
    this.tapRight.emit();
  }

  /** The built-in actions go by glyph, not by side; the navigation's result is not looked at. */
  handleIconTap(glyph: string): void {
    // With doBackNavigation off an ARROW_LEFT falls to the PERSON test, fails it as well and ends
    // without any action.
    if (glyph === IconFont.ARROW_LEFT && this.doBackNavigation) {
      this.navigation?.back({ relativeTo: this.route });
    } else if (glyph === IconFont.PERSON) {
      if (this.accountUrl) this.navigation?.navigateByUrl(this.accountUrl);
    }
  }
}

/**
 * Lets NgModule-based code use the bar. AppBarComponent is standalone, so it goes under imports
 * and not declarations.
 */
@NgModule({ imports: [AppBarComponent], exports: [AppBarComponent] })
export class AppBarModule {}
