export * from './mdns-network';
export * from './mdns-network-registry';
export * from './nsd-service-info';
export * from './nsd-listeners';
export * from './nsd-manager';
export { UnavailableMdnsNetwork } from './unavailable-mdns-network';
