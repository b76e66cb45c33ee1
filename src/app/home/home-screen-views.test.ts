/*
 * Checks that homeScreenViews hands out the built views at once and adds the product views when
 * their loader resolves, or leaves them undefined when it rejects.
 */
import { Component, computed } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { homeScreenViews } from './provide-home';

@Component({ selector: 'vq-test-page', template: '' })
class PageView {}
@Component({ selector: 'vq-test-discover', template: '' })
class DiscoverView {}
@Component({ selector: 'vq-test-menu', template: '' })
class MenuView {}

describe('the home screen views', () => {
  it('gives the built views at once and the product views once they have loaded, to a reader that tracks them', async () => {
    let arrive!: (views: object) => void;
    const views = homeScreenViews({ discover: DiscoverView }, () => new Promise(resolve => (arrive = resolve)));
    // Read once before the views arrive, so the computed has cached undefined. It gives PageView
    // later only if productPage is backed by a signal that notifies it.
    const page = computed(() => views.productPage);
    expect([page(), views.discover, views.deviceMenu]).toEqual([undefined, DiscoverView, undefined]);

    arrive({ productPage: PageView, deviceMenu: MenuView });
    await Promise.resolve();
    expect([page(), views.discover, views.deviceMenu]).toEqual([PageView, DiscoverView, MenuView]);
  });

  it('keeps the built views when the product views fail to load', async () => {
    const views = homeScreenViews({ discover: DiscoverView }, () => Promise.reject(new Error('offline')));
    // A real timer turn lets the rejection be handled before the views are read.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect([views.productPage, views.productSettings, views.discover]).toEqual([undefined, undefined, DiscoverView]);
  });
});
