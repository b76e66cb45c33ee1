/** Query keys of the cloud functions. */
export enum ApiCommonParameterNames {
  serial = 'serial',
  hardwareRevision = 'hw_revision',
  appVersion = 'app_ver',
  appFlavor = 'app_flavor',
  osType = 'os_type',
  osVersion = 'os_version',
  /** the voice-prompt language of a firmware request */
  identifier = 'identifier',
}

/** Package types of the firmware catalogue. */
export enum ApiPackageType {
  FW_FULL = 'FW_FULL',
  FW = 'FW',
  ANC = 'ANC',
  VP = 'VP',
}

/** A (key, value) pair a caller appends to a cloud request. */
export type ApiExtraParameter = readonly [key: string, value: string];

/** An OAuth2 redirect that reached the app as a link. */
export interface OAuth2LinkEvent {
  readonly state: string;
  readonly code: string;
}
