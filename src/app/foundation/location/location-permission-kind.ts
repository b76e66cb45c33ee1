/** What an ask of the location service is for. */
export enum LocationPermissionKind {
  WHEN_IN_USE = 0,
  ALWAYS = 1,
}
