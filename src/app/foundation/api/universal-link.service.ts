import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../config';
import type { OAuth2LinkEvent } from './api-enums';

/**
 * Told of every link the app is opened with; announces the OAuth2 redirects among them: links to the
 * configured sign-in domain itself (not a host that merely contains it, nor the same host on another
 * port) that carry "state" and "code".
 */
@Injectable({ providedIn: 'root' })
export class UniversalLinkService {
  private readonly domain = inject(ENVIRONMENT_CONFIG).associatedOauth2Domain.toLowerCase();
  private readonly detected$ = new Subject<OAuth2LinkEvent>();

  /** Only the links announced after a subscriber subscribed reach it. */
  get oAuth2UrlDetected$(): Observable<OAuth2LinkEvent> {
    return this.detected$.asObservable();
  }

  notifyListeners(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    // the host with its port: the same name on another port is another server
    if (!this.domain || parsed.host.toLowerCase() !== this.domain) return;
    const state = parsed.searchParams.get('state');
    const code = parsed.searchParams.get('code');
    if (state === null || code === null) return;
    this.detected$.next({ state, code });
  }
}
