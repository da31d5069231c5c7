import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  type DownloadsLayer,
  downloadFileName,
  requireNetworkAddress,
  storageFileName,
} from './download_name';

export { downloadFileName };

// Android 10 and later give apps their downloads folder without asking.
const lastAndroidNeedingStoragePermission = 28;

export async function ensureStoragePermission(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) > lastAndroidNeedingStoragePermission)
    return;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  try {
    if (await PermissionsAndroid.check(permission)) return;
    await PermissionsAndroid.request(permission);
  } catch (error) {
    // A refused or failed request does not stop the download.
    console.warn('Storage permission request failed', error);
  }
}

export async function saveDownload(url: string, name: string): Promise<void> {
  requireNetworkAddress(url);
  const target = new File(Paths.document, storageFileName(name));
  await File.downloadFileAsync(url, target, { idempotent: true });
}

// The Documents folder shows in the Files app, but only the share sheet opens
// the file at once. Android's download manager announces the file itself.
export async function offerSaved(name: string): Promise<void> {
  if (Platform.OS !== 'ios') return;
  try {
    if (!(await Sharing.isAvailableAsync())) return;
    await Sharing.shareAsync(new File(Paths.document, storageFileName(name)).uri);
  } catch (error) {
    // The file is saved either way.
    console.warn('Share sheet failed', error);
  }
}

export const downloads: DownloadsLayer = { ensureStoragePermission, saveDownload, offerSaved };
