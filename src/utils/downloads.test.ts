/*
 * Checks how downloads are named, saved, offered and cleared for storage, with the file system and
 * sharing modules mocked. The mocked File only joins its parts into a uri, so saving and sharing
 * cases can compare exact paths. Platform.OS is read but not changed here, so platform cases
 * choose between it and it.skip by its value.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { downloadFileName, storageFileName } from './download_name';
import * as Sharing from 'expo-sharing';

import { ensureStoragePermission, offerSaved, saveDownload } from './downloads';

// Babel-jest lifts this call above the imports, so downloads.ts loads the mock. The class sits
// inside the factory because outer declarations are not ready when it runs.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    static downloadFileAsync = jest.fn(async () => undefined);
  }
  return { File, Paths: { document: 'file:///documents' } };
});

const { File: MockFile } = jest.requireMock('expo-file-system') as {
  File: { downloadFileAsync: jest.Mock };
};

describe('downloadFileName', () => {
  // A non-empty suggestion wins. Otherwise the name follows the last slash, even one in the query,
  // and is cut at a question mark: get?file=a/b.pdf gives b.pdf.
  it.each([
    ['https://portal.test/files/report.pdf?token=abc&x=1', undefined, 'report.pdf'],
    ['https://portal.test/files/', undefined, ''],
    ['https://portal.test/files/notes.docx', undefined, 'notes.docx'],
    ['https://portal.test/get?file=a/b.pdf', undefined, 'b.pdf'],
    ['report.pdf', undefined, 'report.pdf'],
    ['https://portal.test/files/x?y', 'Term 1 results.pdf', 'Term 1 results.pdf'],
    ['https://portal.test/files/x.pdf', '', 'x.pdf'],
  ])('%s (suggested %p) is announced as %p', (url, suggested, name) => {
    expect(downloadFileName(url, suggested)).toBe(name);
  });
});

describe('storageFileName', () => {
  // An empty name, . and .. become download, but dots inside a longer name stay: only the
  // backslashes turn into underscores.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['', 'download'],
    ['..', 'download'],
    ['.', 'download'],
    ['a\\..\\b.pdf', 'a_.._b.pdf'],
    ['what?.pdf', 'what_.pdf'],
  ])('stores %p as %p', (name, stored) => {
    expect(storageFileName(name)).toBe(stored);
  });
});

describe('saveDownload', () => {
  // The refusal cases expect no call at all, so the one recorded by the saving case must go; the
  // implementation stays.
  beforeEach(() => MockFile.downloadFileAsync.mockClear());

  it('fetches the address into the documents folder under a safe name, replacing an older copy', async () => {
    await saveDownload('https://portal.test/files/', '');
    expect(MockFile.downloadFileAsync).toHaveBeenCalledWith(
      'https://portal.test/files/',
      expect.objectContaining({ uri: 'file:///documents/download' }),
      { idempotent: true },
    );
  });

  // The address is checked before the target is built, and inside an async function, so the
  // refusal arrives as a rejection.
  it.each(['file:///data/user/0/app/secrets.db', 'javascript:alert(1)', 'data:text/plain,hi'])(
    'refuses %s',
    async (url) => {
      await expect(saveDownload(url, 'x')).rejects.toThrow('Not a downloadable address');
      expect(MockFile.downloadFileAsync).not.toHaveBeenCalled();
    },
  );
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

describe('offerSaved', () => {
  const onIos = Platform.OS === 'ios';
  beforeEach(() => {
    // mockReset drops implementations too, so the default answers must be set again.
    jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
    jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
  });

  (onIos ? it : it.skip)('on iOS opens the share sheet on the saved file', async () => {
    await offerSaved('what?.pdf');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///documents/what_.pdf');
  });

  (onIos ? it : it.skip)('on iOS resolves without a sheet, or when the sheet fails', async () => {
    // Holds for one call only; the second offerSaved gets true again and so reaches the failing
    // sheet.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await offerSaved('a.pdf');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no window'));
    await expect(offerSaved('a.pdf')).resolves.toBeUndefined();
    warn.mockRestore();
  });

  (onIos ? it.skip : it)('on Android leaves the file to the download manager', async () => {
    await offerSaved('a.pdf');
    expect(Sharing.isAvailableAsync).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('ensureStoragePermission', () => {
  let check: jest.SpyInstance;
  let request: jest.SpyInstance;

  beforeEach(() => {
    check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  });

  // Also puts back the Version getter and console.warn, which the cases below replace without
  // restoring.
  afterEach(() => jest.restoreAllMocks());

  // Runs under both phone presets; the Android cases vary only the version.
  const onAndroid = Platform.OS === 'android';
  const androidVersion = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  (onAndroid ? it.skip : it)('asks nothing on iOS', async () => {
    await ensureStoragePermission();
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  const android = onAndroid ? it : it.skip;

  android('asks nothing on Android 10 and later', async () => {
    // 29 is the first version past the limit of 28, so the function returns before the check.
    androidVersion(29);
    await ensureStoragePermission();
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  android(
    'asks for storage on older Android only when not yet granted, and a refusal still resolves',
    async () => {
      androidVersion(28);
      await expect(ensureStoragePermission()).resolves.toBeUndefined();
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);

      // Forgets the first request but keeps its answer, so the next assertion counts only the run
      // with permission granted.
      request.mockClear();
      check.mockResolvedValue(true);
      await ensureStoragePermission();
      expect(request).not.toHaveBeenCalled();
    },
  );

  android('resolves when the request itself fails', async () => {
    androidVersion(26);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    request.mockRejectedValue(new Error('no activity'));
    await expect(ensureStoragePermission()).resolves.toBeUndefined();
  });
});
