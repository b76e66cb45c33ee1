/** The platform-neutral face of the unconfigured-soundbar finder; it has no members of its own. */
export abstract class WifiUnconfiguredDevicesCommon {}
