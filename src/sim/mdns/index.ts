export * from './sim-mdns-service';
export * from './sim-wifi-soundbar';
export * from './simulated-mdns-network';
export * from './demo-home-network';
export * from './wifi-twin';
