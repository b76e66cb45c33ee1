/**
 * Model codes and their colour and edition variants. Suffixed members follow their base member:
 * _B black, _W white, _G graphite, _SE special edition, _CN China edition, _Z40 anniversary edition.
 * The values are persisted (remembered device types, maps keyed by variant), so they are fixed;
 * 39 and 40 are unassigned and must stay so.
 */
export enum DeviceVariant {
  UNKNOWN = 0,
  KTW3 = 1,
  KTW3_B = 2,
  KTW3_W = 3,
  KTW3_G = 4,
  KTW = 5,
  KTW2 = 6,
  KTW2_B = 7,
  KTW2_W = 8,
  KTW2_Z40 = 9,
  K3 = 10,
  K3_B = 11,
  K3_W = 12,
  K4 = 13,
  K4_B = 14,
  K4_W = 15,
  // Soundbars: the closed range LX01..LX02_W, which isSoundbar relies on.
  LX01 = 16,
  LX01_CN = 17,
  LX02 = 18,
  LX02_B = 19,
  LX02_W = 20,
  ZN250 = 21,
  ZN350 = 22,
  ZN350_B = 23,
  ZN350_W = 24,
  ZN450 = 25,
  ZN450_B = 26,
  ZN450_W = 27,
  ZN450SE = 28,
  ZN458 = 29,
  OVK550 = 30,
  OVK550II = 31,
  RQ150 = 32,
  RQ150_B = 33,
  RQ150_W = 34,
  RQ200 = 35,
  RQ200_B = 36,
  RQ200_W = 37,
  /** The sports model is a main type of its own. */
  RQ200_SPORTS = 38,
  RQ350 = 41,
  RQ350_B = 42,
  RQ350_W = 43,
  RQ400 = 44,
  RQ400_B = 45,
  RQ400_W = 46,
  RQ400II = 47,
  RQ400II_B = 48,
  RQ400II_W = 49,
  RQ400II_SE = 50,
  TJ80 = 51,
  /** The watch app; only a survey key uses it. */
  WATCH = 52,
  /** Generic Wi-Fi device; only mock products use it. */
  WIFI = 53,
}
