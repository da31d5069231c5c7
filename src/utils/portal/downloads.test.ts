/*
 * Checks the naming helpers on their own and the phone form of the downloads layer against an
 * in-memory documents folder and a stubbed share sheet. The save cases run the whole path from
 * address check through name choice to transfer, so the asserted names are those handed to the
 * file library. The folder and the transfer mock's call record are emptied before each test, but
 * the downloads module keeps its record of last saved names for the whole run. Platform.OS is
 * fixed for a run, so it decides which platform cases run and which are skipped.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { downloadFileName, freeFileName, storageFileName } from './download_name';
import * as Sharing from 'expo-sharing';

import { ensureStoragePermission, offerSaved, saveDownload } from './downloads';

// A documents folder in memory; a download onto a file there fails unless
// told to replace it, as the library's does.
jest.mock('expo-file-system', () => {
  // Declared inside the factory because Jest hoists jest.mock above the imports, where variables
  // of the module do not exist yet.
  const stored = new Set<string>();
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    /**
     * Read anew on each access, so the name search in saveDownload sees files that earlier
     * downloads left.
     */
    get exists() {
      return stored.has(this.uri);
    }
    static stored = stored;
    static downloadFileAsync = jest.fn(
      async (_url: string, target: File, options?: { idempotent?: boolean }) => {
        // The file appears only once the transfer ends.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Tested after the wait, as a clash shows only when the transfer ends. Two overlapping
        // downloads given one name would therefore both start, and the second would fail here.
        if (stored.has(target.uri) && !options?.idempotent)
          throw new Error('DestinationAlreadyExists');
        stored.add(target.uri);
        return target;
      },
    );
  }
  return { File, Paths: { document: 'file:///documents' } };
});

/**
 * The same class that downloads.ts imports, so clearing its set empties the folder that code looks
 * into.
 */
const { File: MockFile } = jest.requireMock('expo-file-system') as {
  File: { downloadFileAsync: jest.Mock; stored: Set<string> };
};

beforeEach(() => {
  // Without this a report.pdf from one test would push the next test's file to "report (2).pdf".
  MockFile.stored.clear();
  // mockClear forgets the calls but keeps the implementation, which the next test still needs.
  MockFile.downloadFileAsync.mockClear();
});

describe('downloadFileName', () => {
  // An empty suggestion counts as none, so the address decides. The split at slashes comes before
  // the query is cut, which is why "get?file=a/b.pdf" gives "b.pdf" and not "get".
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
  // Names of dots alone become "download", while dots between other characters stay: in the
  // backslash case only the two separators turn into underscores.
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

describe('freeFileName', () => {
  // Builds the isTaken callback from a plain list, so these cases need no folder.
  const taken =
    (...names: string[]) =>
    (name: string) =>
      names.includes(name);
  // For ".env" the last dot is at 0 and there is one leading dot; 0 is not greater than 1, so the
  // whole name is the stem. For ".env.local" the last dot is at 4, which splits it into ".env" and
  // ".local".
  it.each([
    ['a free name as it is', 'report.pdf', [], 'report.pdf'],
    ['" (2)" before the extension', 'report.pdf', ['report.pdf'], 'report (2).pdf'],
    [
      'the next number when that is taken too',
      'report.pdf',
      ['report.pdf', 'report (2).pdf', 'report (3).pdf'],
      'report (4).pdf',
    ],
    ['a gap before the last taken', 'a.pdf', ['a.pdf', 'a (3).pdf'], 'a (2).pdf'],
    ['only the last dot', 'data.tar.gz', ['data.tar.gz'], 'data.tar (2).gz'],
    ['no extension without a dot', 'README', ['README'], 'README (2)'],
    ['no extension for a dot file', '.env', ['.env'], '.env (2)'],
    ['an extension after a dot file name', '.env.local', ['.env.local'], '.env (2).local'],
  ])('gives %s', (_, name, names, free) => {
    expect(freeFileName(name, taken(...names))).toBe(free);
  });
});

describe('saveDownload', () => {
  it('fetches the address into the documents folder under a safe name', async () => {
    await saveDownload('https://portal.test/files/', '');
    expect(MockFile.downloadFileAsync).toHaveBeenCalledWith(
      'https://portal.test/files/',
      expect.objectContaining({ uri: 'file:///documents/download' }),
    );
  });

  it('keeps earlier files of the same name, also for downloads at the same time', async () => {
    await saveDownload('https://portal.test/1/report.pdf', 'report.pdf');
    // Both start before either file exists. The first call reserves "report (2).pdf" before its
    // first await, so the second finds that name in use and moves on to 3.
    await Promise.all([
      saveDownload('https://portal.test/2/report.pdf', 'report.pdf'),
      saveDownload('https://portal.test/3/report.pdf', 'report.pdf'),
    ]);
    await saveDownload('https://portal.test/x/.env', '.env');
    await saveDownload('https://portal.test/y/.env', '.env');

    // Compares the address and target of each call in order, which also shows that the clash was
    // settled before the transfer and not by a retry.
    expect(MockFile.downloadFileAsync.mock.calls.map(([url, target]) => [url, target.uri])).toEqual(
      [
        ['https://portal.test/1/report.pdf', 'file:///documents/report.pdf'],
        ['https://portal.test/2/report.pdf', 'file:///documents/report (2).pdf'],
        ['https://portal.test/3/report.pdf', 'file:///documents/report (3).pdf'],
        ['https://portal.test/x/.env', 'file:///documents/.env'],
        ['https://portal.test/y/.env', 'file:///documents/.env (2)'],
      ],
    );
  });

  it('takes a name again once its download failed and left no file', async () => {
    // Replaces the transfer for one call only, so nothing is added to the folder; the name is then
    // held only by the reservation, which the failed save has to release.
    MockFile.downloadFileAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(saveDownload('https://portal.test/a.pdf', 'a.pdf')).rejects.toThrow('offline');
    await saveDownload('https://portal.test/a.pdf', 'a.pdf');
    // The second call gets the plain name. A reservation left behind would have made it "a
    // (2).pdf".
    expect(MockFile.downloadFileAsync.mock.calls[1][1].uri).toBe('file:///documents/a.pdf');
  });

  it.each(['file:///data/user/0/app/secrets.db', 'javascript:alert(1)', 'data:text/plain,hi'])(
    'refuses %s',
    async (url) => {
      await expect(saveDownload(url, 'x')).rejects.toThrow('Not a downloadable address');
      // The address check comes first, so a refused address never reaches the library.
      expect(MockFile.downloadFileAsync).not.toHaveBeenCalled();
    },
  );
});

// Hoisted above the imports like the first mock, so its place between the tests does not matter.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

describe('offerSaved', () => {
  const onIos = Platform.OS === 'ios';
  beforeEach(() => {
    // mockReset also drops one-time answers a test queued but did not use. It removes the
    // implementation too, hence the default set again here.
    jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
    jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
  });

  (onIos ? it : it.skip)(
    'on iOS opens the share sheet on the file saved under the name',
    async () => {
      // Nothing has been saved under this name yet, so the offer ends before the sheet. The name
      // must stay unused by earlier tests, since the module's record outlives them.
      await offerSaved('what?.pdf');
      expect(Sharing.shareAsync).not.toHaveBeenCalled();

      await saveDownload('https://portal.test/1/what.pdf', 'what?.pdf');
      await saveDownload('https://portal.test/2/what.pdf', 'what?.pdf');
      // The lookup uses the announced name with its question mark, though the files are stored as
      // "what_.pdf" and "what_ (2).pdf"; the later save wins.
      await offerSaved('what?.pdf');
      expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///documents/what_ (2).pdf');
    },
  );

  (onIos ? it : it.skip)('on iOS resolves without a sheet, or when the sheet fails', async () => {
    await saveDownload('https://portal.test/a.pdf', 'a.pdf');
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    // This offer uses up the saved entry although no sheet opens, so the file has to be saved
    // again before the failing sheet can be tried.
    await offerSaved('a.pdf');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();

    // offerSaved reports the caught error with console.warn; the stub keeps it out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await saveDownload('https://portal.test/a.pdf', 'a.pdf');
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no window'));
    await expect(offerSaved('a.pdf')).resolves.toBeUndefined();
    // Shows that the sheet was really reached, so the offer resolved by catching the failure and
    // not by returning early.
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  (onIos ? it.skip : it)('on Android leaves the file to the download manager', async () => {
    await saveDownload('https://portal.test/a.pdf', 'a.pdf');
    await offerSaved('a.pdf');
    expect(Sharing.isAvailableAsync).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('ensureStoragePermission', () => {
  let check: jest.SpyInstance;
  let request: jest.SpyInstance;

  beforeEach(() => {
    // Starts from "not granted" and "denied", so a case that expects no request proves the code
    // stopped by itself.
    check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  });

  afterEach(() => jest.restoreAllMocks());

  // Runs under both phone presets; the Android cases vary only the version.
  const onAndroid = Platform.OS === 'android';
  // Replaces the getter, which works because ensureStoragePermission reads the version at each
  // call and not at import.
  const androidVersion = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  (onAndroid ? it.skip : it)('asks nothing on iOS', async () => {
    await ensureStoragePermission();
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  const android = onAndroid ? it : it.skip;

  android('asks nothing on Android 10 and later', async () => {
    // 29 is the first version above the limit of 28, so even the check is skipped.
    androidVersion(29);
    await ensureStoragePermission();
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  android(
    'asks for storage on older Android only when not yet granted, and a refusal still resolves',
    async () => {
      // 28 is the last version still asked. The denied answer is ignored and the promise resolves.
      androidVersion(28);
      await expect(ensureStoragePermission()).resolves.toBeUndefined();
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);

      // Forgets the request made above, so the last assertion counts only the run with permission
      // granted.
      request.mockClear();
      check.mockResolvedValue(true);
      await ensureStoragePermission();
      expect(request).not.toHaveBeenCalled();
    },
  );

  android('resolves when the request itself fails', async () => {
    androidVersion(26);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejection takes the catch branch, unlike a refusal, which is an ordinary answer.
    request.mockRejectedValue(new Error('no activity'));
    await expect(ensureStoragePermission()).resolves.toBeUndefined();
  });
});
