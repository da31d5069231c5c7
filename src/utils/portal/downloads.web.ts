import {
  type DownloadsLayer,
  downloadFileName,
  requireNetworkAddress,
  storageFileName,
} from './download_name';
import { clickHiddenLink } from './hidden_link';

export { downloadFileName };

// Browsers ask nothing before a download.
export async function ensureStoragePermission(): Promise<void> {}

/** Hands the address to the browser's own download, under the given name. */
export async function saveDownload(url: string, name: string): Promise<void> {
  requireNetworkAddress(url);
  clickHiddenLink({ href: url, download: storageFileName(name) });
}

// The browser shows its own download list.
export async function offerSaved(): Promise<void> {}

export const downloads: DownloadsLayer = { ensureStoragePermission, saveDownload, offerSaved };
