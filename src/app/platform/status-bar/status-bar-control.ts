/** Styles of the phone's status bar. */
export type StatusBarStyle = 'DARK' | 'LIGHT' | 'DEFAULT';

/** The phone's status bar. Only native runs have one; elsewhere the calls do nothing. */
export abstract class StatusBarControl {
  abstract setStyle(style: StatusBarStyle): Promise<void>;
  /** Whether the app's content extends beneath the status bar. */
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
}
