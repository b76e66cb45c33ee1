/** Faults a test can switch on for one virtual device. */
export interface SimFaults {
  /** connection attempts end in a connection error */
  refuseConnection: boolean;
  /** extra time before a connection comes up (or is refused) */
  connectDelayMs: number;
  /** the platform starts no MTU exchange (the library's changeMTU answers false) */
  refuseMtu: boolean;
  /** the MTU exchange starts and the device never answers */
  ignoreMtuRequest: boolean;
  /** the MTU answer carries this GATT status (0 is success) */
  mtuStatus: number;
  /** writes arrive, but no write confirmation ever comes back */
  ignoreWriteConfirmations: boolean;
  /** a service discovery is started and never answered */
  ignoreServiceDiscovery: boolean;
  /** the next this many notifications are lost on the air */
  dropNotifications: number;
  /** reads of these characteristics are taken and never answered */
  ignoreReads: readonly string[];
}

export const NO_FAULTS: SimFaults = {
  refuseConnection: false,
  connectDelayMs: 0,
  refuseMtu: false,
  ignoreMtuRequest: false,
  mtuStatus: 0,
  ignoreWriteConfirmations: false,
  ignoreServiceDiscovery: false,
  dropNotifications: 0,
  ignoreReads: [],
};
