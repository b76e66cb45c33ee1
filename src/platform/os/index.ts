export * from './app-launcher';
export * from './build-info';
export * from './os-platform';
export * from './web-view-host';
export * from './iframe-web-view';
export * from './keep-awake';
export * from './web-view-proxy';
