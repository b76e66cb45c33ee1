import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { HTTP_TRANSPORT, getAppFile } from '../../../../platform/http';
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
  private readonly http = inject(HTTP_TRANSPORT);
  private readonly tracer = new Tracer('Privacy And License Service');
  /** Reads started before anyone asked (see `prefetchMetadata`), each handed to the first read of its file. */
  private readonly early = new Map<string, Promise<string>>();

  /**
   * Starts reading both metadata files at once, at start-up: the first screen's guard needs them, and would
   * otherwise ask only after the translation tables are in.
   */
  prefetchMetadata(): void {
    for (const path of [LICENSE_METADATA_PATH, PRIVACY_METADATA_PATH]) {
      if (this.early.has(path)) continue;
      const read = this.readText(path);
      // a failure is reported to the read that takes it over, not as an unhandled rejection
      read.catch(() => undefined);
      this.early.set(path, read);
    }
  }

  getLicenseMetadata(): Observable<LegalDocumentMetadata> {
    return from(this.readJSONFile(LICENSE_METADATA_PATH) as Promise<LegalDocumentMetadata>);
  }

  getPrivacyMetadata(): Observable<LegalDocumentMetadata> {
    return from(this.readJSONFile(PRIVACY_METADATA_PATH) as Promise<LegalDocumentMetadata>);
  }

  /** A text file at a path relative to the app folder, parsed as JSON with the date rule. */
  async readJSONFile(path: string): Promise<unknown> {
    try {
      const early = this.early.get(path);
      this.early.delete(path);
      const text = await (early ?? this.readText(path));
      return JSON.parse(text, legalJsonReviver);
    } catch (err) {
      this.tracer.error(`reading ${path} failed: ${describeError(err)}`);
      throw err;
    }
  }

  private readText(path: string): Promise<string> {
    return getAppFile(this.http, path);
  }
}

function describeError(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
