// Whom an invitation goes to. Phone and e-mail invitations go through the platform, never
// the chat service: the kinds live with the invitations, not with the chat-service adapter.
import type { User } from '../chatClient';

export const InviteType = {
  User: 'user',
  Phone: 'phone',
  Email: 'email',
  None: 'none',
} as const;
export type InviteTypeValue = (typeof InviteType)[keyof typeof InviteType];

/** Someone to invite, as the invite screen builds it. */
export interface Invitee {
  type: InviteTypeValue;
  /** the chat user for "user"; the phone number or e-mail address otherwise */
  data: User | string;
  title: string;
}
