export const PermissionKind = { Contacts: 'contacts', Storage: 'storage' } as const;
export type PermissionKind = (typeof PermissionKind)[keyof typeof PermissionKind];

/** The explanation shown before the system asks. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
};
