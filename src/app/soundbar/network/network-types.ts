/**
 * The soundbar OS update status. The soundbar reports the first eight through its update-status command;
 * the last four only the app produces. Every value is its own name.
 */
export enum NimbusOSUpdateStatus {
  IDLE = 'IDLE',
  CHECKING_FOR_UPDATE = 'CHECKING_FOR_UPDATE',
  NEW_UPDATE_AVAILABLE = 'NEW_UPDATE_AVAILABLE',
  DOWNLOADING = 'DOWNLOADING',
  DOWNLOADED = 'DOWNLOADED',
  DOWNLOAD_FAILED = 'DOWNLOAD_FAILED',
  DOWNLOAD_RETRY = 'DOWNLOAD_RETRY',
  NO_SERVER_CONNECTION = 'NO_SERVER_CONNECTION',
  NO_UPDATE_AVAILABLE = 'NO_UPDATE_AVAILABLE',
  USER_CLICK_UPDATE_START = 'USER_CLICK_UPDATE_START',
  UPDATE_DONE = 'UPDATE_DONE',
  UPDATE_FAILED = 'UPDATE_FAILED',
}

/** The result of one join attempt. */
export enum WifiDeviceSetupResult {
  CONNECTED = 0,
  WRONG_PASSWORD = 1,
  ERROR = 2,
}

/** The security choices offered when the user types a network by hand. */
export enum WifiSecurityType {
  OPEN = 'OPEN',
  WEP = 'WEP',
  WPA = 'WPA/WPA2',
}

/** One network the soundbar sees; lists show and key it by `ssid`. */
export interface WifiNetwork {
  ssid: string;
  /** the security text as the soundbar reports it */
  encryption: string;
}

/** The user's choice for the next join attempt. */
export interface WifiCredentials {
  ssid: string;
  password: string;
  /** the chosen network's `encryption`, or a `WifiSecurityType` value for a network typed by hand */
  encryption: string;
}
