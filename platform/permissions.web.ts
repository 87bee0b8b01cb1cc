// Web: the dev stack's address book and photos need no permission.
import { PermissionKind, type PermissionRationale } from './permissionTypes';

export { PermissionKind, type PermissionRationale };

export async function requestAndroidPermission(_kind: PermissionKind, _rationale: PermissionRationale): Promise<boolean> {
  return true;
}
