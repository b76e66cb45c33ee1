/*
 * Renders the list inside a small host component and checks it through the DOM: which rows carry
 * the mark, what a tap emits and which glyph is shown. The host's signals feed the items and the
 * selection, and its taps array records the emitted records. Each test calls setup once, then
 * changes a signal or clicks a row and runs detectChanges before reading the rows again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IconFont } from '../styles/icon-font';
import { kitTestProviders } from '../testing/kit-test-providers';
import { GenericSelectableListComponent } from './generic-selectable-list.component';

type Item = { id: unknown; name: string; description?: string };

@Component({
  imports: [GenericSelectableListComponent],
  template: `<vq-generic-selectable-list [items]="items()" value="name" [selected]="selected()" [iconType]="iconType"
    (selectListItem)="taps.push($event)" />`,
})
class Host {
  /**
   * The ids mix numbers with the text '3' because the list compares keys with ===, so a selection
   * of 3 must not match the last record.
   */
  items = signal<Item[]>([
    { id: 1, name: 'English', description: 'Voice prompts in English' },
    { id: 2, name: 'Deutsch' },
    { id: '3', name: 'Français' },
  ]);
  selected = signal<unknown>(1);
  iconType: string | undefined = 'check';
  taps: Item[] = [];
}

/**
 * The icon type is assigned before the first detectChanges because the list picks its glyph in
 * ngOnInit and a later change would not reach it. rows and marked are functions that query the DOM
 * anew, so they reflect the latest refresh.
 */
function setup(iconType: string | undefined, dark = false) {
  TestBed.configureTestingModule({ providers: kitTestProviders({ dark }) });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.iconType = iconType;
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(root.querySelectorAll<HTMLElement>('.row'));
  const marked = () => rows().map(r => !r.querySelector('.mark')?.classList.contains('hidden'));
  return { fixture, host: fixture.componentInstance, root, rows, marked };
}

describe('GenericSelectableListComponent', () => {
  it('marks the row whose key is strictly equal to the selection, with rows of 68 or 52', () => {
    const { rows, marked } = setup('check');
    expect(marked()).toEqual([true, false, false]);
    expect(rows().map(r => r.classList.contains('with-description'))).toEqual([true, false, false]);
    expect(rows()[0].getAttribute('aria-checked')).toBe('true');
    expect(rows()[2].classList.contains('last')).toBe(true);
  });

  it.each([
    ['no record', 9, [false, false, false]],
    ['a number against a key held as text', 3, [false, false, false]],
  ])('a selection matching %s shows no mark', (_, selected, expected) => {
    const { fixture, host, marked } = setup('check');
    host.selected.set(selected);
    fixture.detectChanges();
    expect(marked()).toEqual(expected);
  });

  it('marks two records with the same key', () => {
    const { fixture, host, marked } = setup('check');
    // The selection is still 1 and the list compares row by row, so duplicate keys are all marked,
    // not just the first.
    host.items.set([
      { id: 1, name: 'A' },
      { id: 1, name: 'B' },
    ]);
    fixture.detectChanges();
    expect(marked()).toEqual([true, true]);
  });

  it('moves the mark on a tap, emits also for the row already selected, and keeps it while the host binds the same value', () => {
    const { fixture, host, rows, marked } = setup('check');
    rows()[1].click();
    fixture.detectChanges();
    expect(marked()).toEqual([false, true, false]);
    rows()[1].click();
    expect(host.taps.map(t => t.name)).toEqual(['Deutsch', 'Deutsch']);
    host.selected.set(1); // the same bound value: no change reaches the list
    fixture.detectChanges();
    expect(marked()).toEqual([false, true, false]);
  });

  it.each([
    ['check', IconFont.CHECK],
    ['download', IconFont.ARROW_DOWN],
    [undefined, ''],
  ])('iconType %s gives the mark %j', (iconType, glyph) => {
    // With no icon type the glyph is empty, yet the tap below must still emit.
    const { rows, host } = setup(iconType);
    expect(rows()[0].querySelector('.mark')?.textContent).toBe(glyph);
    rows()[0].click();
    expect(host.taps).toHaveLength(1);
  });

  it('shows nothing for an empty list', () => {
    const { fixture, host, rows } = setup('check');
    host.items.set([]);
    fixture.detectChanges();
    expect(rows()).toEqual([]);
  });
});
