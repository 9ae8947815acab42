import { staffSessionAnswer, type StaffMember } from '@parvexa/contract';
import * as z from 'zod/mini';
import { ApiError } from '../../data/transport';
import type { ConsoleApi } from './consoleApi';
import type { SessionGateway } from './consoleSession';
import { knownRole, type SignedInStaff } from './staffMember';

// A staff member as the service sends them, or null for a record the console cannot act on (no id, no known role).
export function signedInStaff(member: StaffMember | undefined): SignedInStaff | null {
  if (!member) return null;
  const id = Number(member.id);
  const role = knownRole(member.role);
  if (!Number.isInteger(id) || id <= 0 || role === null) return null;
  return { id, email: member.email ?? '', name: member.name ?? member.email ?? '', role };
}

// The session the page's cookie names, read and ended through the service's staff sign-in routes.
export function serviceSessions(api: ConsoleApi): SessionGateway {
  return {
    async current() {
      try {
        const answer = await api.read('/staff/auth/session', staffSessionAnswer);
        const staff = signedInStaff(answer.staff);
        return staff && answer.csrf_token ? { staff, csrfToken: answer.csrf_token } : null;
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) return null;
        throw error;
      }
    },
    async signOut() {
      // Its answer says no more than that it is done.
      await api.send('/staff/auth/sign-out', {}, z.unknown());
    },
    setToken: (token) => api.setCsrfToken(token),
  };
}
