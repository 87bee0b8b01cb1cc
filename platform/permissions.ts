// iOS asks by itself the first time a protected service is used: nothing to request here.
import { PermissionKind, type PermissionRationale } from './permissionTypes';

export { PermissionKind, type PermissionRationale };

export async function requestAndroidPermission(_kind: PermissionKind, _rationale: PermissionRationale): Promise<boolean> {
  return true;
}
