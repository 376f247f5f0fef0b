import { Directory } from '@capacitor/filesystem';
import { BRIDGE_PIECE } from '../native-bridge/bridge-pieces';
import { CapacitorShareSheet, SharePlugins } from './capacitor-share-sheet';
import { SharedCard, ShareSheetError } from './share-sheet';

/** Plugin stand-ins that keep each call; the share sheet answers with `shareAnswer`. */
function plugins(shareAnswer: () => Promise<object>) {
  const calls: [string, Record<string, unknown>][] = [];
  const stand: SharePlugins = {
    files: {
      writeFile: async (options) => {
        // `data` comes after the spread, so its length replaces the text in the log. Base64 turns
        // every 3 bytes into 4 characters: the default card of 300 bytes is logged as 400.
        calls.push(['writeFile', { ...options, data: String(options.data).length }]);
        return { uri: `file:///data/cache/${options.path}` };
      },
      appendFile: async (options) =>
        void calls.push(['appendFile', { ...options, data: String(options.data).length }]),
      deleteFile: async (options) => void calls.push(['deleteFile', { ...options }]),
    },
    share: {
      share: (options) => {
        calls.push(['share', { ...options }]);
        return shareAnswer();
      },
    },
  };
  return { calls, sheet: new CapacitorShareSheet(stand) };
}

const card = (bytes = 300): SharedCard => ({
  picture: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  fileName: 'skitterly-stag-beetle.jpg',
  title: 'Stag Beetle',
  text: 'Stag Beetle (Lucanus cervus), Low Risk. Identified with Skitterly.',
});
const path = 'shared-cards/skitterly-stag-beetle.jpg';
const removed = ['deleteFile', { path, directory: Directory.Cache }];

describe('CapacitorShareSheet', () => {
  it('writes the card to the cache, shares it with its title and text, then removes it', async () => {
    const { calls, sheet } = plugins(async () => ({ activityType: 'mail' }));
    expect(await sheet.share(card())).toBe('shared');
    expect(calls).toEqual([
      ['writeFile', { path, directory: Directory.Cache, data: 400, recursive: true }],
      [
        'share',
        {
          title: 'Stag Beetle',
          text: 'Stag Beetle (Lucanus cervus), Low Risk. Identified with Skitterly.',
          files: [`file:///data/cache/${path}`],
          dialogTitle: 'Stag Beetle',
        },
      ],
      removed,
    ]);
  });

  it('writes a card larger than a bridge message in pieces', async () => {
    const { calls, sheet } = plugins(async () => ({}));
    await sheet.share(card(BRIDGE_PIECE));
    const writes = calls.filter(([name]) => name !== 'share' && name !== 'deleteFile');
    // 1,048,576 bytes become 1,398,104 base64 characters, padding included. The first 1,048,576 go
    // to writeFile and the remaining 349,528 to appendFile.
    expect(writes.map(([name, options]) => [name, options['data']])).toEqual([
      ['writeFile', BRIDGE_PIECE],
      ['appendFile', Math.ceil((BRIDGE_PIECE * 4) / 3 / 4) * 4 - BRIDGE_PIECE],
    ]);
  });

  it('ends dismissed when the sheet is closed without a target, and removes the card', async () => {
    // This rejection differs from the one in the next test by its message alone, and that decides
    // between 'dismissed' and a thrown error.
    const { calls, sheet } = plugins(() => Promise.reject(new Error('Share canceled')));
    expect(await sheet.share(card())).toBe('dismissed');
    expect(calls.at(-1)).toEqual(removed);
  });

  it('fails as a share failure when the sheet fails, and removes the card', async () => {
    const { calls, sheet } = plugins(() => Promise.reject(new Error('No app can open it')));
    // The catch turns the rejection into a value to inspect. Had the share resolved, `failure`
    // would be a plain string and the instance check would fail.
    const failure = await sheet.share(card()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShareSheetError);
    expect((failure as ShareSheetError).kind).toBe('failed');
    expect(calls.at(-1)).toEqual(removed);
  });
});
