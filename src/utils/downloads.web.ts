import {
  type DownloadsLayer,
  downloadFileName,
  requireNetworkAddress,
  storageFileName,
} from './download_name';

export { downloadFileName };

// Browsers ask nothing before a download.
export async function ensureStoragePermission(): Promise<void> {}

/** Hands the address to the browser's own download, under the given name. */
export async function saveDownload(url: string, name: string): Promise<void> {
  requireNetworkAddress(url);
  const link = document.createElement('a');
  link.href = url;
  link.download = storageFileName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

// The browser shows its own download list.
export async function offerSaved(): Promise<void> {}

export const downloads: DownloadsLayer = { ensureStoragePermission, saveDownload, offerSaved };
