export * from './version-compare';
export * from './byte-utils';
export * from './wait';
export * from './os-utils';
export * from './ui-utils';
export type { UrlLoadingRequest, WebViewHost } from '../../../platform/os';
export * from './ip-address';
export * from './soundbar-address';
