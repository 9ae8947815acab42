/*
 * Defines the signed-in staff member and turns role strings from the service into the contract's
 * roles or into text for display.
 */
import { staffRoles, type StaffRole } from '@parvexa/contract';

export type { StaffRole };
export interface SignedInStaff {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export const roleNames: Readonly<Record<StaffRole, string>> = {
  admin: 'Admin',
  editor: 'Editor',
  support: 'Support',
};

// Only what the contract calls a role is one.
export function knownRole(role: string | undefined): StaffRole | null {
  return staffRoles.find((known) => known === role) ?? null;
}

export function roleText(role: string | undefined): string {
  const known = knownRole(role);
  // An unknown role such as owner is shown as it came; a missing one reads "no role".
  return known ? roleNames[known] : (role ?? 'no role');
}
