// Shared by the native and web forms of the downloads layer.

/** The name a download is announced under: the suggested one, else the last path piece without its query. */
export function downloadFileName(url: string, suggestedName?: string | null): string {
  if (suggestedName) return suggestedName;
  const lastPiece = url.split('/').pop() ?? '';
  return lastPiece.split('?')[0];
}

/**
 * The name a file is stored under. The announced name comes from the page,
 * so it must never climb out of the downloads folder or be left empty.
 */
export function storageFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return 'download';
  return cleaned;
}

/**
 * The first of "name", "name (2).ext", "name (3).ext", ... that is not taken,
 * so a download never replaces an earlier one. The extension is what follows
 * the last dot; the leading dots of ".env" start none.
 */
export function freeFileName(name: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(name)) return name;
  const leadingDots = name.length - name.replace(/^\.+/, '').length;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > leadingDots ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!isTaken(candidate)) return candidate;
  }
}

/** A download address as the log may show it: without the query and the fragment, which may carry tokens. */
export function addressForLog(url: string): string {
  return url.split('#')[0].split('?')[0];
}

/** Only network files: a page must not make the app copy local files around. */
export function requireNetworkAddress(url: string): void {
  if (!/^https?:\/\//i.test(url))
    throw new Error(`Not a downloadable address: ${addressForLog(url)}`);
}

/** What both forms of the downloads layer offer the web shell. */
export interface DownloadsLayer {
  /** Asks for storage access where the platform needs it; never fails, and the answer is not used. */
  ensureStoragePermission(): Promise<void>;
  /** Saves the file at `url` under `name` where the platform keeps downloads. */
  saveDownload(url: string, name: string): Promise<void>;
  /** Offers a saved file to other apps where the platform does not itself; never fails. */
  offerSaved(name: string): Promise<void>;
}
