// The accounts feature's records. Pure types.

/** One access PIN of the account, as the unlock lists it. */
export interface AccessPin {
  id: number;
  n: string;
  p: string;
}
