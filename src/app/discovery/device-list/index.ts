export { DeviceListService } from './device-list.service';
export { mergeDeviceList } from './device-list-order';
export * from './discovery-ports';
export { provideDiscovery } from './provide-discovery';
export { exposeDiscoveryForScenarios, type DiscoveryScenarioHook } from './discovery-scenario-hook';
