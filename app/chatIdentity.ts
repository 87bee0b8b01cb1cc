// Whom the launcher's Messaging entry starts Chat as. A host that logs people in (the web
// host) says so as it logs them in and out; without one it is the developer access token's user.
import { createExternalStore } from '../util/externalStore';

export type ChatIdentity =
  /** the developer access token of the settings */
  | { kind: 'developer' }
  /** the host's logged-in user, whose token Chat takes from the host */
  | { kind: 'host'; name: string }
  /** the host logged its user out: nobody asked for a session */
  | { kind: 'nobody' };

// per process, as the host is: one app, one logged-in user
export const chatIdentity = createExternalStore<ChatIdentity>({ kind: 'developer' });

/** The line the launcher shows under its Messaging entry. */
export function identityLine(identity: ChatIdentity): string {
  switch (identity.kind) {
    case 'developer':
      return 'as the developer user';
    case 'host':
      return `as ${identity.name}`;
    case 'nobody':
      return 'Nobody is logged in at the host. Log in there to start Messaging.';
  }
}
