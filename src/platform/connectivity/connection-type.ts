/** Connection types as the platform's connectivity monitor reports them. */
export enum ConnectionType {
  none = 0,
  wifi = 1,
  mobile = 2,
  ethernet = 3,
  bluetooth = 4,
  vpn = 5,
}
