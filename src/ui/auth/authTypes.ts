/** The signed-in user as the UI knows it from the sign-in service. */
export interface SignedInUser {
  id: string;
  email?: string;
  /** The sign-in provider named in the user's metadata. */
  provider?: string | null;
}
