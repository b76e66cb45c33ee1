/*
 * Checks that DetailedStoryComponent picks its story from those of AppService by the uuid in the
 * query, and ignores story text passed in the query itself. open() feeds the query through a
 * BehaviorSubject, so a test can change it while the page is shown, and returns frame and title as
 * functions that read the DOM afresh. The page reaches srcdoc only after a render, so the tests
 * wait for whenStable() before they look.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppFeatureType, AppService, DiscoverStory } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { DetailedStoryComponent } from './detailed-story.component';

const story = (uuid: string, content: string): DiscoverStory => ({
  id: uuid,
  uuid,
  title: `Title ${uuid}`,
  subtitle: '',
  thumbnailImageUrl: '',
  categories: [],
  content,
});

describe('DetailedStoryComponent', () => {
  async function open(query: Record<string, string>) {
    const query$ = new BehaviorSubject(convertToParamMap(query));
    const stories = [story('a', '<p>first</p>'), story('b', '<h1>second</h1>')];
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: ActivatedRoute, useValue: { queryParamMap: query$ } },
        {
          provide: AppService,
          useValue: { getDiscoverFeature: () => of({ name: 'Discover', type: AppFeatureType.DISCOVER, stories }) },
        },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(DetailedStoryComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const frame = () => el.querySelector('iframe')!;
    const title = () => el.querySelector('vq-app-bar h1')?.textContent ?? '';
    return { fixture, query$, frame, title };
  }

  it("shows the story of the uuid from the app's stories, in a frame that runs no script", async () => {
    const { frame, title } = await open({ uuid: 'b' });
    expect(title()).toBe('Title b');
    // Without allow-scripts in this list the browser runs no script in the frame.
    expect(frame().getAttribute('sandbox')).toBe('allow-same-origin');
    expect(frame().srcdoc).toContain('<body><h1>second</h1></body>');
    // Matches any origin, because the address is resolved against the document base of the test
    // environment.
    expect(frame().srcdoc).toMatch(/<link id="vq-story-style" rel="stylesheet" href="[^"]*\/static\/story\.css">/);
  });

  it('follows the latest query', async () => {
    const { fixture, query$, frame, title } = await open({ uuid: 'a' });
    query$.next(convertToParamMap({ uuid: 'b' }));
    fixture.detectChanges();
    await fixture.whenStable();
    expect([title(), frame().srcdoc.includes('second')]).toEqual(['Title b', true]);
  });

  // Neither query matches a story: "zzz" belongs to none, and without a uuid parameter the lookup
  // compares with null. The title and the body then stay empty.
  it.each([
    ['an unknown uuid', { uuid: 'zzz' }],
    ['content passed in the query', { storyTitle: 'Forged', storyContent: '<script>alert(1)</script>' }],
  ])('shows an empty page for %s', async (_, query) => {
    const { frame, title } = await open(query);
    expect(title()).toBe('');
    expect(frame().srcdoc).toContain('<body></body>');
  });
});
