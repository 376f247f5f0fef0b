export type KeyboardStyle = 'DARK' | 'LIGHT' | 'DEFAULT';

export interface KeyboardShowInfo {
  /** In CSS pixels. */
  readonly keyboardHeight: number;
}

/** The phone's on-screen keyboard. Only native runs have one; elsewhere the calls do nothing. */
export abstract class OnScreenKeyboard {
  /** The bar of extra buttons (Done, previous, next) above the keyboard. */
  abstract setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Whether the platform scrolls the page by itself when the keyboard comes up. */
  abstract setScrollDisabled(disabled: boolean): Promise<void>;
  abstract setStyle(style: KeyboardStyle): Promise<void>;
  abstract hide(): Promise<void>;
  /** Each `on*` follows its event for the rest of the run; it settles once listening has begun. */
  abstract onWillShow(listener: (info: KeyboardShowInfo) => void): Promise<void>;
  abstract onWillHide(listener: () => void): Promise<void>;
  abstract onDidHide(listener: () => void): Promise<void>;
}
