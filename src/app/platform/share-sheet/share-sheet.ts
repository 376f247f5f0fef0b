/** A picture card and its words, as they leave the app. */
export interface SharedCard {
  /** The card, a JPEG. */
  readonly picture: Blob;
  readonly fileName: string;
  readonly title: string;
  readonly text: string;
}

/**
 * How a share ended: through a share sheet, with a target chosen or closed without one; or,
 * where there is none that takes files, as a download with the text copied to the clipboard,
 * or without it when the clipboard refused it.
 */
export type ShareEnd = 'shared' | 'dismissed' | 'downloaded' | 'downloaded-not-copied';

/**
 * Why a share failed: the browser did not allow it (it asks for a tap just before, and the card
 * took longer), or the share sheet or the file for it failed.
 */
export type ShareSheetFailure = 'not-allowed' | 'failed';

export class ShareSheetError extends Error {
  override readonly name = 'ShareSheetError';

  constructor(
    readonly kind: ShareSheetFailure,
    options?: ErrorOptions,
  ) {
    super(kind === 'not-allowed' ? 'Sharing was not allowed' : 'Sharing failed', options);
  }
}

/** The device's way of sharing a file with other apps and people. */
export abstract class ShareSheet {
  /** Offers the card to the user's apps. Rejects with a `ShareSheetError`. */
  abstract share(card: SharedCard): Promise<ShareEnd>;
}
