/*
 * Reads state from the ARIA attributes alone and queries the DOM again on each access, so one
 * harness stays usable after a re-render.
 */
import { ComponentFixture } from '@angular/core/testing';

/** Finds a switch by its accessible name and reads its state as a screen reader would. */
export class SwitchHarness {
  constructor(
    private readonly fixture: ComponentFixture<unknown>,
    private readonly label?: string,
  ) {}

  get element(): HTMLElement {
    const all = Array.from(
      (this.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[role="switch"]'),
    );
    const found = this.label === undefined ? all[0] : all.find(s => s.getAttribute('aria-label') === this.label);
    if (!found) throw new Error(`no switch labelled ${this.label ?? '(any)'}`);
    return found;
  }

  isChecked(): boolean {
    return this.element.getAttribute('aria-checked') === 'true';
  }

  isDisabled(): boolean {
    return this.element.getAttribute('aria-disabled') === 'true';
  }

  /**
   * A disabled switch ignores the click and keeps its state; `detectChanges` then renders whatever
   * the click's handlers changed.
   */
  toggle(): void {
    this.element.click();
    this.fixture.detectChanges();
  }
}
