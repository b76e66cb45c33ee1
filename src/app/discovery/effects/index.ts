export { ConnectionEffects } from './connection.effects';
export { IdentificationEffects, FULL_IDENTIFICATION_DELAY_MS } from './identification.effects';
export { convertIdentificationData } from './characteristic-reader';
export { provideDiscoveryFlows } from './provide-discovery-flows';
