import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  type DownloadsLayer,
  downloadFileName,
  freeFileName,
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

// Names being written now, so two downloads of one name at once do not both
// take it; and where each announced name was last saved, for the share sheet.
const _writing = new Set<string>();
const _savedAs = new Map<string, File>();

export async function saveDownload(url: string, name: string): Promise<void> {
  requireNetworkAddress(url);
  const stored = freeFileName(
    storageFileName(name),
    (candidate) => _writing.has(candidate) || new File(Paths.document, candidate).exists,
  );
  const target = new File(Paths.document, stored);
  _writing.add(stored);
  try {
    // Not idempotent: a file that appeared meanwhile fails the download
    // instead of being replaced.
    await File.downloadFileAsync(url, target);
    _savedAs.set(name, target);
  } finally {
    _writing.delete(stored);
  }
}

// The Documents folder shows in the Files app, but only the share sheet opens
// the file at once. Android's download manager announces the file itself.
export async function offerSaved(name: string): Promise<void> {
  if (Platform.OS !== 'ios') return;
  const saved = _savedAs.get(name);
  if (!saved) return;
  _savedAs.delete(name);
  try {
    if (!(await Sharing.isAvailableAsync())) return;
    await Sharing.shareAsync(saved.uri);
  } catch (error) {
    // The file is saved either way.
    console.warn('Share sheet failed', error);
  }
}

export const downloads: DownloadsLayer = { ensureStoragePermission, saveDownload, offerSaved };
