/** The app's move between foreground (active) and background. */
export interface AppStateChange {
  readonly isActive: boolean;
}

/** Reports of the app's state changes; in a browser, the page being hidden and shown again. */
export abstract class AppStateEvents {
  /** Follows every change for the rest of the run; settles once listening has begun. */
  abstract onStateChange(listener: (change: AppStateChange) => void): Promise<void>;
  /** Whether the app is in the foreground now. */
  abstract isActive(): Promise<boolean>;
}
