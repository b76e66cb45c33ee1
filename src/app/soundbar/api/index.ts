// the value request lives with discovery, which reads a soundbar's name with it before any set-up
export * from '../../discovery/wifi/get-data';
export * from '../../discovery/wifi/soundbar-api-url';
export * from './der';
export * from './soundbar-api.service';
