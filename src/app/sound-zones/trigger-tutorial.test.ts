/*
 * Renders the tutorial variants and the edit tile with test translations and in-memory settings.
 * The modal parameters are stubbed, so closing only calls a mock and the rendered component stays
 * usable afterwards. The tests read the resulting DOM and click its buttons rather than calling
 * the components' methods.
 */
import { ApplicationInitStatus, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemorySettingsForTests } from '../../platform/settings';
import { SettingsService } from '../foundation';
import { provideTestingI18n } from '../i18n/testing';
import { MODAL_DIALOG_PARAMS, UI_KIT_DARK_MODE } from '../ui-kit';
import { GenericEditTileComponent } from './generic-edit-tile.component';
import { TriggerTutorialModalComponent } from './tile/trigger-tutorial-modal.component';
import { TriggerTutorialModalActionComponent } from './tile/trigger-tutorial-modal-action.component';
import { TriggerTutorialComponent } from './trigger-tutorial.component';

let close: ReturnType<typeof vi.fn<(r?: unknown) => void>>;
/**
 * The dark-mode provider reads this variable when it is called, so a test can switch it after the
 * module is configured, but must do so before rendering.
 */
let dark: boolean;

beforeEach(async () => {
  useMemorySettingsForTests();
  close = vi.fn<(r?: unknown) => void>();
  dark = false;
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      { provide: UI_KIT_DARK_MODE, useValue: () => dark },
      {
        provide: MODAL_DIALOG_PARAMS,
        useValue: { context: { title: '', payload: '' }, closeCallback: (r?: unknown) => close(r) },
      },
    ],
  });
  // Waits for the application initializers, so that the checks on visible texts do not start too
  // early.
  await TestBed.inject(ApplicationInitStatus).donePromise;
});

// Drops the module and its services, so the next test can configure its own.
afterEach(() => TestBed.resetTestingModule());

/**
 * Inputs are not set here; the tutorials take what they need from injection.
 */
function render(component: Type<unknown>): HTMLElement {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('sound-zone tutorials', () => {
  it.each([
    ["the zone screens' tutorial", TriggerTutorialComponent],
    ["the tile's information tutorial", TriggerTutorialModalComponent],
  ])('%s: texts, no back arrow, no Continue; the cross closes without a result', (_name, component) => {
    const el = render(component as never);
    expect(el.textContent).toContain('Works with your headphones');
    expect(el.textContent).toContain('Create your own Sound Zones');
    expect(el.textContent).not.toContain('Continue');
    const buttons = [...el.querySelectorAll('vq-app-bar button')];
    // Exactly one button in the bar means that the cross is there and the back arrow is not.
    expect(buttons).toHaveLength(1);
    (buttons[0] as HTMLElement).click();
    // The stub hands its parameter on explicitly, so a close without an argument is also recorded
    // as a call with undefined.
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it('shows the dark picture in dark appearance', () => {
    dark = true;
    expect(render(TriggerTutorialComponent).querySelector('img')?.getAttribute('src')).toContain(
      'feature_sound_zones_dark',
    );
  });

  it("Continue of the tile's tutorial records that it was seen; the cross does not", () => {
    const el = render(TriggerTutorialModalActionComponent as never);
    // Comes from the same injector as the component's service, so the flag set by the click is
    // visible here.
    const settings = TestBed.inject(SettingsService);
    // The cross goes first, while the flag is still unset; after Continue this check could prove
    // nothing.
    (el.querySelector('vq-app-bar button') as HTMLElement).click();
    expect(settings.hasSeenTriggerTutorial).toBe(false);
    const cont = [...el.querySelectorAll('button')].find(b => b.textContent?.includes('Continue')) as HTMLElement;
    cont.click();
    expect(settings.hasSeenTriggerTutorial).toBe(true);
    // One close from the cross and one from Continue, both on the same rendered component.
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('GenericEditTileComponent', () => {
  it('emits the trimmed text for the input and for typing, and takes at most 25 characters', () => {
    const fixture = TestBed.createComponent(GenericEditTileComponent);
    const seen: string[] = [];
    // Subscribed before the input is set, so that the first emission is caught as well.
    fixture.componentInstance.editAction.subscribe(t => seen.push(t));
    fixture.componentRef.setInput('text', 'Home');
    fixture.detectChanges();
    const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    field.value = '  Gym  ';
    field.dispatchEvent(new Event('input'));
    // 'Home' comes from setting the input, 'Gym' from typing '  Gym  ' with its spaces trimmed.
    expect(seen).toEqual(['Home', 'Gym']);
    // Only the emitted text is trimmed; the field keeps the spaces, so typing is not disturbed.
    expect(field.value).toBe('  Gym  ');
    // Checks the limit set on the field itself; a value assigned by script is not cut by it.
    expect(field.maxLength).toBe(25);
  });
});
