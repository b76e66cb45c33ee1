export * from './connect-wifi-effects-common';
export * from './connect-wifi.effects';
export * from './provide-soundbar-connect';
