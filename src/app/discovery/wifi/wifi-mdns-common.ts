/** The platform-neutral face of the mDNS browser; it has no members of its own. */
export abstract class WifiMdnsCommon {}
