/*
 * Declares the request and result actions for the metadata of the two legal documents. A Get
 * action has no payload and makes the effects read the file; they answer with the matching Set
 * action, whose record the reducer stores. The reducer has no case for a Get, so a request leaves
 * the state unchanged.
 */
import type { Action } from '@ngrx/store';
import type { LegalDocumentMetadata } from '../../types';

export const GET_LICENSE_METADATA = '[pmq] GET_LICENSE_METADATA';
export const SET_LICENSE_METADATA = '[pmq] SET_LICENSE_METADATA';
export const GET_PRIVACY_METADATA = '[pmq] GET_PRIVACY_METADATA';
export const SET_PRIVACY_METADATA = '[pmq] SET_PRIVACY_METADATA';

export class GetLicenseMetadataAction implements Action {
  static readonly TYPE = GET_LICENSE_METADATA;
  readonly type = GetLicenseMetadataAction.TYPE;
}

/**
 * Also sent when the read fails, then with `{ version: 1 }`.
 */
export class SetLicenseMetadataAction implements Action {
  static readonly TYPE = SET_LICENSE_METADATA;
  readonly type = SetLicenseMetadataAction.TYPE;
  constructor(readonly license: LegalDocumentMetadata) {}
}

export class GetPrivacyMetadataAction implements Action {
  static readonly TYPE = GET_PRIVACY_METADATA;
  readonly type = GetPrivacyMetadataAction.TYPE;
}

export class SetPrivacyMetadataAction implements Action {
  static readonly TYPE = SET_PRIVACY_METADATA;
  readonly type = SetPrivacyMetadataAction.TYPE;
  constructor(readonly privacy: LegalDocumentMetadata) {}
}

export type PrivacyAndLicenseAction =
  | GetLicenseMetadataAction
  | SetLicenseMetadataAction
  | GetPrivacyMetadataAction
  | SetPrivacyMetadataAction;
