/*
 * Renders the feedback page with test translations and a fixed light mode, then taps its buttons
 * by their visible text. The highlight is read back from the isActive class, so the check covers
 * both the state and what the template does with it.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { FeedbackComponent } from './feedback.component';

describe('FeedbackComponent', () => {
  it('starts with Yes highlighted; every tap on either button moves the highlight', async () => {
    TestBed.configureTestingModule({
      providers: [provideTestingI18n(), { provide: UI_KIT_DARK_MODE, useValue: () => false }],
    });
    // Runs the app initializers to their end before the component is created, since its text
    // fields are read at construction.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(FeedbackComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const button = (text: string) => [...el.querySelectorAll('button')].find(b => b.textContent?.trim() === text)!;
    const highlighted = () =>
      [...el.querySelectorAll('button')].filter(b => b.classList.contains('isActive')).map(b => b.textContent?.trim());

    expect(el.textContent).toContain('Are you happy with the Aurello app?');
    expect(highlighted()).toEqual(['Yes']);
    // Tapping the highlighted button moves the highlight too: true becomes false, so No lights up.
    button('Yes').click();
    fixture.detectChanges();
    expect(highlighted()).toEqual(['No']);
    button('Yes').click();
    fixture.detectChanges();
    expect(highlighted()).toEqual(['Yes']);
    button('No').click();
    fixture.detectChanges();
    expect(highlighted()).toEqual(['No']);
  });
});
