export * from './sim-uuid';
export * from './sim-model';
export * from './sim-timing';
export * from './sim-faults';
export * from './sim-call-record';
export * from './model-catalogue';
export * from './virtual-gatt';
export * from './pairing-responder';
export * from './virtual-device';
export * from './simulator-radio';
export * from './demo-room';
export * from './demo-owner-hands';
export * from './mdns';
export * from './protocols';
export * from './upgrade';
export * from './upgrade-gaia3';
// both upgrade sides name their resume points so; the GAIA3 side's own is reached through its folder
export { SimResumePoint } from './upgrade';
export * from './soundbar';
