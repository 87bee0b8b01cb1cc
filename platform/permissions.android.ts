// Android runtime permissions, asked with an explanation dialog first.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { PermissionKind, type PermissionRationale } from './permissionTypes';

export { PermissionKind, type PermissionRationale };

function permissionFor(kind: PermissionKind): Permission {
  if (kind === PermissionKind.Contacts) return PermissionsAndroid.PERMISSIONS.READ_CONTACTS;
  // from Android 13 the photo library has its own permission; the storage one is always refused
  return Number(Platform.Version) >= 33
    ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
    : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
}

/** Whether the permission was granted; the request's own failure rejects. */
export async function requestAndroidPermission(kind: PermissionKind, rationale: PermissionRationale): Promise<boolean> {
  const answer = await PermissionsAndroid.request(permissionFor(kind), rationale);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
