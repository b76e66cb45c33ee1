export * from './network-types';
export * from './network.service';
