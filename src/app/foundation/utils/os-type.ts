/** Platform names as the cloud API receives them ("os_type"). */
export enum OSType {
  Android = 'Android',
  iOS = 'iOS',
  Unknown = 'undefined',
}

let osType: OSType = OSType.Android;

/** The web build follows the Android branch of the app everywhere, so it reports Android. */
export function getOSType(): OSType {
  return osType;
}

/** Tests switch to iOS to check the branches that phone platform takes. */
export function setOSTypeForTests(next: OSType): void {
  osType = next;
}
