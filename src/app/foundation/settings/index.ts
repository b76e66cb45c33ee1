export * from './settings.service';
export * from './device-setting-key';
export * from './app-settings-key';
export { jsonReplacer, jsonReviver } from './settings-json';
