/*
 * Checks the order and the arguments of the plugin calls that `CapacitorFileExchange` makes, and
 * what it makes of their failures. `plugins` gives each test a fresh exchange whose two plugins
 * write to one shared list, so calls to either can be compared in sequence. Downloads use no
 * plugin, so that test spies on the browser's object addresses and link clicks instead.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { CapacitorFileExchange, ExchangePlugins } from './capacitor-file-exchange';

/** Plugin stand-ins that keep each call; the share sheet answers with `shareAnswer`. */
function plugins(shareAnswer: () => Promise<object>, clearFolder?: () => Promise<void>) {
  const calls: [string, unknown][] = [];
  const stand: ExchangePlugins = {
    files: {
      rmdir: async (options) => {
        // Noted before `clearFolder` runs, so a clearing that rejects is still in the list.
        calls.push(['rmdir', options]);
        await clearFolder?.();
      },
      writeFile: async (options) => {
        calls.push(['writeFile', options]);
        return { uri: `file:///data/cache/${options.path}` };
      },
      appendFile: async (options) => void calls.push(['appendFile', options]),
    },
    share: {
      share: (options) => {
        calls.push(['share', options]);
        return shareAnswer();
      },
    },
  };
  return { calls, exchange: new CapacitorFileExchange(stand) };
}

describe('CapacitorFileExchange', () => {
  it.each([
    ['at hand', () => ['{"a":', '"b', '"}']],
    [
      'in groups made one after another',
      async function* () {
        yield ['{"a":'];
        // The timer puts the second group in a later task, so the download has to wait for the
        // iterable to end before it builds its file.
        await new Promise((resolve) => setTimeout(resolve));
        yield ['"b', '"}'];
      },
    ],
  ])('downloads parts %s as one file of their text', async (_, parts) => {
    const made: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:backup';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: [string, string, boolean][] = [];
    // A `function` rather than an arrow, so that `this` is the clicked link. Its state is read
    // during the click because `offerDownload` removes the link right afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push([this.href, this.download, this.isConnected]);
    });
    try {
      const { exchange } = plugins(async () => ({}));
      await exchange.download('b.json', parts(), 'application/json');
      expect(made).toHaveLength(1);
      // The parts are cut in the middle of a JSON string, so this holds only if they are joined in
      // order with nothing between them.
      expect([made[0].type, await made[0].text()]).toEqual(['application/json', '{"a":"b"}']);
      expect(clicked).toEqual([['blob:backup', 'b.json', true]]);
      expect(document.querySelector('a[download]')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spies in place for later
      // tests.
      create.mockRestore();
      revoke.mockRestore();
      click.mockRestore();
    }
  });

  it('starts a cache file after clearing the folder, then appends to it', async () => {
    const { calls, exchange } = plugins(async () => ({}));
    const file = { directory: Directory.Cache, encoding: Encoding.UTF8 };
    expect(await exchange.startCacheFile('b.json', 'one')).toBe(
      'file:///data/cache/outgoing/b.json',
    );
    await exchange.appendCacheFile('b.json', 'two');
    // Comparing the whole list also fixes the order: clearing after the write would delete the new
    // file, and a second `rmdir` before the append would lose 'one'.
    expect(calls).toEqual([
      ['rmdir', { path: 'outgoing', directory: Directory.Cache, recursive: true }],
      ['writeFile', { path: 'outgoing/b.json', ...file, recursive: true, data: 'one' }],
      ['appendFile', { path: 'outgoing/b.json', ...file, data: 'two' }],
    ]);
  });

  it('starts a cache file also when there was no folder to clear', async () => {
    const { exchange } = plugins(
      async () => ({}),
      () => Promise.reject(new Error('Folder does not exist.')),
    );
    await expect(exchange.startCacheFile('b.json', 'x')).resolves.toContain('outgoing/b.json');
  });

  it.each([
    ['a chosen target', () => Promise.resolve({ activityType: 'com.google.drive' }), 'shared'],
    ['the sheet closed', () => Promise.reject(new Error('Share canceled')), 'dismissed'],
  ])('hands the file address to the share sheet and reports %s', async (_, answer, outcome) => {
    // 'Share canceled' matches the `/cancel/i` test in `isShareCancelled` and becomes 'dismissed';
    // a message without that word is thrown on.
    const { calls, exchange } = plugins(answer);
    expect(await exchange.shareFile('file:///c/b.json', 'Backup')).toBe(outcome);
    expect(calls).toEqual([
      ['share', { title: 'Backup', dialogTitle: 'Backup', files: ['file:///c/b.json'] }],
    ]);
  });

  it('passes on any other share failure', async () => {
    const { exchange } = plugins(() => Promise.reject(new Error('Unsupported url')));
    await expect(exchange.shareFile('file:///c/b.json', 'Backup')).rejects.toThrow(
      'Unsupported url',
    );
  });
});
