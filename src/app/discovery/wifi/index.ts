export * from './ip-helper';
export * from './resolved-mdns-service';
export * from './wifi-mdns-common';
export * from './wifi-mdns';
export * from './wifi-device-helper';
export * from './wifi-device-scanned';
export * from './provide-mdns';
