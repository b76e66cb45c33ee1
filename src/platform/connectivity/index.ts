export { ConnectionType } from './connection-type';
export { BrowserNetworkMonitor, NETWORK_MONITOR } from './network-monitor';
export type { NetworkMonitor } from './network-monitor';
export { fetchProbe, HTTP_PROBE, PROBE_TIMEOUT_MS } from './http-probe';
export type { HttpProbe } from './http-probe';
