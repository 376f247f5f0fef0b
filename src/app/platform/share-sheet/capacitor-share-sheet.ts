import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { Share, SharePlugin } from '@capacitor/share';
import { bridgePieces } from '../native-bridge/bridge-pieces';
import { isShareCancelled } from '../file-exchange/outgoing-files';
import { toDataUrl } from '../image-shrinker/picture-codec';
import { ShareEnd, SharedCard, ShareSheet, ShareSheetError } from './share-sheet';

export interface SharePlugins {
  files: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile'>;
  share: Pick<SharePlugin, 'share'>;
}

// Cards wait in a folder of their own in the cache while the share sheet is open.
const FOLDER = 'shared-cards';

/**
 * The system share sheet (the Share plugin): the card is written to the app's cache folder
 * (the Filesystem plugin), handed over by its address, and removed once the sheet has closed.
 */
export class CapacitorShareSheet extends ShareSheet {
  constructor(private readonly plugins: SharePlugins = { files: Filesystem, share: Share }) {
    super();
  }

  async share(card: SharedCard): Promise<ShareEnd> {
    const path = `${FOLDER}/${card.fileName}`;
    const directory = Directory.Cache;
    try {
      const uri = await this.write(path, card.picture);
      await this.plugins.share.share({
        title: card.title,
        text: card.text,
        files: [uri],
        dialogTitle: card.title,
      });
      return 'shared';
    } catch (error) {
      if (isShareCancelled(error)) return 'dismissed';
      throw new ShareSheetError('failed', { cause: error });
    } finally {
      await this.plugins.files.deleteFile({ path, directory }).catch(() => undefined);
    }
  }

  /** Writes the card's bytes in base64, in pieces that each cross the bridge as one message. */
  private async write(path: string, picture: Blob): Promise<string> {
    const base64 = (await toDataUrl(picture)).replace(/^[^,]*,/, '');
    // A piece of base64 decodes on its own: BRIDGE_PIECE is a multiple of 4.
    const [first, ...rest] = bridgePieces([base64]);
    const directory = Directory.Cache;
    const { uri } = await this.plugins.files.writeFile({
      path,
      directory,
      data: first,
      recursive: true,
    });
    for (const data of rest) await this.plugins.files.appendFile({ path, directory, data });
    return uri;
  }
}
