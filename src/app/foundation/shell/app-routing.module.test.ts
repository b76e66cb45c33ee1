import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { appRoutes } from '../../app.routes';
import { AppRoutingModule } from './app-routing.module';

describe('AppRoutingModule', () => {
  it('routes over the table, runs a navigation to the address shown again, and waits for the shell to start', () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    const router = TestBed.inject(Router);
    expect(router.config).toEqual(appRoutes);
    expect(router.onSameUrlNavigation).toBe('reload');
    expect(router.navigated).toBe(false);
  });
});
