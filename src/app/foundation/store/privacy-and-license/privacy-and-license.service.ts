import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, from } from 'rxjs';
import { Tracer } from '../../tracing';
import type { LegalDocumentMetadata } from '../../types';

export const LICENSE_METADATA_PATH = 'static/license/license-metadata.json';
export const PRIVACY_METADATA_PATH = 'static/privacy/privacy-metadata.json';

/** Every non-empty "creationDate" becomes a date; everything else stays as parsed. */
export function legalJsonReviver(key: string, value: unknown): unknown {
  return key === 'creationDate' && typeof value === 'string' && value !== '' ? new Date(value) : value;
}

/** Reads the metadata files of the shipped legal documents from the app folder. */
@Injectable({ providedIn: 'root' })
export class PrivacyAndLicenseService {
  private readonly http = inject(HttpClient);
  private readonly tracer = new Tracer('Privacy And License Service');

  getLicenseMetadata(): Observable<LegalDocumentMetadata> {
    return from(this.readJSONFile(LICENSE_METADATA_PATH) as Promise<LegalDocumentMetadata>);
  }

  getPrivacyMetadata(): Observable<LegalDocumentMetadata> {
    return from(this.readJSONFile(PRIVACY_METADATA_PATH) as Promise<LegalDocumentMetadata>);
  }

  /** A text file at a path relative to the app folder, parsed as JSON with the date rule. */
  async readJSONFile(path: string): Promise<unknown> {
    try {
      const text = await firstValueFrom(this.http.get(path, { responseType: 'text' }));
      return JSON.parse(text, legalJsonReviver);
    } catch (err) {
      this.tracer.error(`reading ${path} failed: ${describeError(err)}`);
      throw err;
    }
  }
}

function describeError(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
