// A download's address is let go once the browser has surely taken the file.
const REVOKE_AFTER_MS = 60_000;
// Both native share plugins reject with this when the sheet is closed without a target.
const SHARE_CANCELLED = /cancel/i;

/** Offers `blob` as a download named `fileName`, through an object address and a link. */
export function offerDownload(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
}

/** Whether a native share sheet's rejection says that it was closed without a target. */
export function isShareCancelled(error: unknown): boolean {
  return error instanceof Error && SHARE_CANCELLED.test(error.message);
}
