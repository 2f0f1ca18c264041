/** The profile's "Security & Access" section: the biometric lock row and the password change row. */

// What the shell hands the section: the lock preference, the biometric facility and the password operations.
export type SecurityServices = Record<string, never>;

export function SecuritySection(_props: { services: SecurityServices }) {
  return null;
}
