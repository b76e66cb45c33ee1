/**
 * The earlier app's Bluetooth names of each model and the manufacturer name it stands for, in the
 * earlier app's order. A name of the "UNKNOWN" row is a model this app does not support.
 */
export const LEGACY_BT_NAME_ROWS: readonly (readonly [readonly string[], string])[] = [
  [['RQ 150BT S', 'RQ 150BT', 'LE-RQ 150BT'], 'RQ 150BT S'],
  [['RQ 150BT W'], 'RQ 150BT W'],
  [['RQ 200BT TW', 'LE-RQ 200BT TW', 'RQ200TW1 Black', 'RQ200TW1'], 'RQ 200BT TW'],
  [['RQ200TW1 White'], 'RQ200TW1 White'],
  [['RQ200TW1 S', 'RQ200TW1 S Black'], 'RQ200TW1 S Black'],
  [['RQ200TW1 S White'], 'RQ200TW1 S White'],
  [['RQ 350BT', 'RQ 350BT S', 'LE-RQ 350BT'], 'RQ 350BT S'],
  [['RQ 350BT W'], 'RQ 350BT W'],
  [['RQ TW', 'RQ 400BT TW', 'LE-RQ 400BT TW'], 'RQ TW'],
  [['RQ TW W', 'RQ 400BT TW W'], 'RQ 400BT TW W'],
  [['RQ 400iiBT TW', 'RQ400TW2', 'RQPLUSTW1', 'RQPLUSTW1 Black'], 'RQ400TW2'],
  [['RQPLUSTW1 White'], 'RQPLUSTW1 White'],
  [['RQPLUSTW1 SE'], 'RQPLUSTW1 SE'],
  [['Atelier 550', 'LE Atelier 550', 'QB 660', 'LE QB 660', 'QB 660 MS', 'LE QB 660 MS'], 'UNKNOWN'],
  [['ZN 250', 'ZN250', 'ZN 250BT', 'ZN250 B', 'ZN 250BT W', 'LE-ZN 250BT'], 'ZN250 BT B'],
  [['ZN 350', 'ZN350', 'ZN 350BT', 'ZN350 B', 'LE-ZN 350BT'], 'ZN350 B'],
  [['ZN350 W'], 'ZN350 W'],
  [['ZN450', 'ZN450 B', 'ZN 450BT', 'ZN 450', 'LE-ZN 450BT'], 'ZN450 B'],
  [['ZN450 W'], 'ZN450 W'],
  [['ZN 450SE', 'LE-ZN 450SE'], 'ZN 450SE'],
  [['ZN 458BT', 'ZN458 R', 'LE-ZN 458BT'], 'ZN458'],
  [['TJ 80S BT', 'TJ 80', 'LE-TJ 80S BT'], 'TJ 80'],
  [['K3 AEANC', 'KESTREL AEW', 'KESTREL 3', 'LE-KESTREL 3'], 'KESTREL 3'],
  [['KESTREL 3 W'], 'KESTREL 3 W'],
  [['KESTREL TW', 'LE-KESTREL TW', 'Velmora Kestrel TW'], 'KESTREL TW'],
  [['KESTREL TW 2', 'KESTREL True Wireless 2', 'LE-KESTREL TW 2'], 'KESTREL TW 2'],
  [['KESTREL TW 2 W'], 'KESTREL TW 2 W'],
  [['KESTREL TW 2 Z40'], 'KESTREL TW 2 Z40'],
  [['KTW3', 'Kestrel TW3', 'KTW3 Black', 'Glowfin', 'KTW3 Graphite'], 'KTW3'],
  [['KTW3 White'], 'KTW3 White'],
  [['OVK 550', 'LE OVK 550', 'LE-OVK 550'], 'OVK 550'],
  [['OVK 550-II', 'LE OVK 550-II', 'LE-OVK 550-II'], 'OVK 550-II'],
  [['NIMBUS Soundbar', 'NIMBUS', 'Nimbus', 'LX01'], 'LX01'],
  [['LX01-CN'], 'LX01-CN'],
];

/** Bluetooth name to manufacturer name. */
export const LEGACY_BT_NAMES: ReadonlyMap<string, string> = new Map(
  LEGACY_BT_NAME_ROWS.flatMap(([names, manufacturer]) => names.map(name => [name, manufacturer] as const)),
);

/**
 * Manufacturer names of the earlier app that model identification knows under another name: both
 * colours of the RQ 200 Sports earbuds are the one "RQ200TW1 S" there, and are carried over as such.
 */
export const LEGACY_MANUFACTURER_ALIASES: ReadonlyMap<string, string> = new Map([
  ['RQ200TW1 S Black', 'RQ200TW1 S'],
  ['RQ200TW1 S White', 'RQ200TW1 S'],
]);
