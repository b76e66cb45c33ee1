/** The signed-in user as the screens show it, read from the claims of the ID token; "" for a missing claim. */
export interface UserInformation {
  country: string;
  email: string;
  /** the token's expiry ("exp", seconds since 1970), as text; spelt as the screens know it */
  expirary: string;
  familyName: string;
  givenName: string;
  name: string;
  iss: string;
  oId: string;
  tfp: string;
}

/** The account record behind the slice's JSON text; keys in this order. */
export interface StoredAccount {
  id: string;
  authority: string;
  idToken: string;
  /** always empty: nothing reads it, so the store never holds it */
  accessToken: string;
}
