/*
 * Renders the stepper alone and reads the state of its dots, lines and check marks from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { StepperComponent } from './stepper.component';

afterEach(() => TestBed.resetTestingModule());

function stepper(steps: number, current: number) {
  const fixture = TestBed.createComponent(StepperComponent);
  // Both inputs are set before the first change detection, because the component reads the number
  // of steps once, when it is initialised.
  fixture.componentRef.setInput('steps', steps);
  fixture.componentRef.setInput('currentStep', current);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    dots: () => [...root.querySelectorAll('.dot')].map(d => d.getAttribute('data-state')),
    lines: () => [...root.querySelectorAll('.line')].map(l => l.classList.contains('active')),
    checks: () => root.querySelectorAll('.check').length,
  };
}

describe('StepperComponent', () => {
  it('one dot per step joined by lines; done dots show the check, the active one is highlighted', () => {
    const s = stepper(3, 1);
    expect(s.dots()).toEqual(['done', 'active', 'todo']);
    // Three dots have two lines between them. With step 1 current, only the line after dot 0 is
    // active.
    expect(s.lines()).toEqual([true, false]);
    expect(s.checks()).toBe(1);
    s.fixture.componentRef.setInput('currentStep', 2);
    s.fixture.detectChanges();
    expect(s.dots()).toEqual(['done', 'done', 'active']);
  });

  it('caps the steps at 6 and reads the number only when created', () => {
    const s = stepper(9, 0);
    expect(s.dots()).toHaveLength(6);
    // Lowering the number to 2 later leaves the six dots in place, while a change of the current
    // step does take effect.
    s.fixture.componentRef.setInput('steps', 2);
    s.fixture.detectChanges();
    expect(s.dots()).toHaveLength(6);
  });
});
