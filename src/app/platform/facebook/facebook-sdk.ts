/** Parameters of an app event, by name. */
export type EventParameters = Readonly<Record<string, string | number | boolean>>;

/** Facebook's SDK for app events: its browser form and the native plugin. */
export abstract class FacebookSdk {
  /** Loads the browser form on first use and initialises it with the app id. */
  abstract initializeWeb(appId: string): Promise<void>;
  /** Switches the native SDK's automatic logging of app events. */
  abstract setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  /** Logs one event with the native SDK. */
  abstract logEvent(name: string, parameters?: EventParameters): Promise<void>;
}
