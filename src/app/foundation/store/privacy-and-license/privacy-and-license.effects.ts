import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Observable, catchError, exhaustMap, map, of } from 'rxjs';
import { Tracer } from '../../tracing';
import type { LegalDocumentMetadata } from '../../types';
import {
  GetLicenseMetadataAction,
  GetPrivacyMetadataAction,
  SetLicenseMetadataAction,
  SetPrivacyMetadataAction,
} from './privacy-and-license.actions';
import { hasLegalVersion } from './privacy-and-license-state';
import { PrivacyAndLicenseService } from './privacy-and-license.service';

/** What a shipped document counts as when its metadata cannot be used: the first version. */
export const FALLBACK_LEGAL_VERSION = 1;

@Injectable()
export class PrivacyAndLicenseEffects {
  private readonly actions$ = inject(Actions);
  private readonly service = inject(PrivacyAndLicenseService);
  private readonly tracer = new Tracer('Privacy And License Service');

  // exhaustMap: the guard asks again for every record it sees without a version, so a request that
  // comes while the same file is being read is answered by the read already under way.
  getLicenseMetadata$ = createEffect(() =>
    this.actions$.pipe(
      ofType<GetLicenseMetadataAction>(GetLicenseMetadataAction.TYPE),
      exhaustMap(() =>
        this.usable('license', this.service.getLicenseMetadata()).pipe(
          map(license => new SetLicenseMetadataAction(license)),
        ),
      ),
    ),
  );

  getPrivacyMetadata$ = createEffect(() =>
    this.actions$.pipe(
      ofType<GetPrivacyMetadataAction>(GetPrivacyMetadataAction.TYPE),
      exhaustMap(() =>
        this.usable('privacy', this.service.getPrivacyMetadata()).pipe(
          map(privacy => new SetPrivacyMetadataAction(privacy)),
        ),
      ),
    ),
  );

  /**
   * A file that cannot be read, or has no version, must not leave the record empty: the first-screen
   * guard waits for a version and start-up would hang. Such a document counts as version 1.
   */
  private usable(name: string, read: Observable<LegalDocumentMetadata>): Observable<LegalDocumentMetadata> {
    return read.pipe(
      map(parsed => {
        const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
        if (hasLegalVersion(record)) return record;
        this.tracer.error(`${name} metadata has no version; using version ${FALLBACK_LEGAL_VERSION}`);
        return { ...record, version: FALLBACK_LEGAL_VERSION };
      }),
      catchError(() => {
        // readJSONFile has logged the cause
        this.tracer.error(`${name} metadata could not be read; using version ${FALLBACK_LEGAL_VERSION}`);
        return of<LegalDocumentMetadata>({ version: FALLBACK_LEGAL_VERSION });
      }),
    );
  }
}
