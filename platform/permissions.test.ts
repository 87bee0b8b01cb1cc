/*
 * Checks the three variants of requestAndroidPermission against a spied
 * PermissionsAndroid.request, so no real dialog is involved. The Android variant must choose the
 * permission from the kind and the API level and turn the system's answer into a boolean. The iOS
 * and web variants must answer true without reaching the request at all.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { requestAndroidPermission as requestOnAndroid } from './permissions.android';
import { requestAndroidPermission as requestOnIos } from './permissions';
import { requestAndroidPermission as requestOnWeb } from './permissions.web';

const rationale = {
  title: 'Access Contacts',
  message: 'We need to access your phones contacts in orderto invite users.',
  buttonPositive: 'OK',
};

afterEach(() => jest.restoreAllMocks());

describe('runtime permissions', () => {
  // API 29 is below the limit of 33 and gets the storage permission, 34 is above it and gets the
  // images one. Contacts is decided before the version is looked at.
  it.each([
    ['contacts', 23, PermissionsAndroid.PERMISSIONS.READ_CONTACTS],
    ['storage', 29, PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE],
    ['storage', 34, PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES],
  ] as const)('Android asks for %s (API %i) with the rationale', async (kind, version, permission) => {
    // Version is replaced through its getter, which the code reads anew on each request.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(requestOnAndroid(kind, rationale)).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(permission, rationale);
  });

  // Only GRANTED counts as a yes, so a permanent refusal gives the same false as a single one.
  it.each([PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN])(
    'Android treats %s as not granted',
    async answer => {
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(requestOnAndroid('contacts', rationale)).resolves.toBe(false);
    },
  );

  it('iOS and web grant without asking', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestOnIos('storage', rationale)).resolves.toBe(true);
    await expect(requestOnWeb('contacts', rationale)).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
