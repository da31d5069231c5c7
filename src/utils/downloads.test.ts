import { PermissionsAndroid, Platform } from 'react-native';

import { downloadFileName, storageFileName } from './download_name';
import { ensureStoragePermission, saveDownload } from './downloads';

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
  beforeEach(() => MockFile.downloadFileAsync.mockClear());

  it('fetches the address into the documents folder under a safe name, replacing an older copy', async () => {
    await saveDownload('https://portal.test/files/', '');
    expect(MockFile.downloadFileAsync).toHaveBeenCalledWith(
      'https://portal.test/files/',
      expect.objectContaining({ uri: 'file:///documents/download' }),
      { idempotent: true },
    );
  });

  it.each(['file:///data/user/0/app/secrets.db', 'javascript:alert(1)', 'data:text/plain,hi'])(
    'refuses %s',
    async (url) => {
      await expect(saveDownload(url, 'x')).rejects.toThrow('Not a downloadable address');
      expect(MockFile.downloadFileAsync).not.toHaveBeenCalled();
    },
  );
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
