/** One resolved mDNS service of a Wi-Fi soundbar. */
export interface ResolvedMdnsService {
  /** the service instance name (the Bonjour name) */
  name: string;
  type: string;
  /** the host name when the platform offers one, else the host address */
  host: string;
  /** the one host address */
  addresses: string[];
  port: number;
  /** TXT attribute "name" (UTF-8), empty when missing */
  btDeviceName: string;
  /** TXT attribute "serial" (UTF-8), empty when missing */
  serialNo: string;
}

export enum WifiMdnsErrorName {
  ErrorSearching = 0,
  /** defined for the record's sake; resolve failures are logged, never delivered */
  ErrorResolving = 1,
}

/** How a discovery's result stream fails. */
export interface WifiMdnsError {
  errorName: WifiMdnsErrorName;
  errorCode: number;
}
