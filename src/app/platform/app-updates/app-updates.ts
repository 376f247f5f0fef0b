import { Observable } from 'rxjs';

/** New versions of the web app, downloaded in the background while an older one runs. */
export abstract class AppUpdates {
  /** Emits once for each new version that has been downloaded and is ready to start. */
  abstract readonly versionReady$: Observable<void>;
  /**
   * Emits, with the reason, when the running version cannot go on: files it needs are gone
   * from the cache and from the server.
   */
  abstract readonly unrecoverable$: Observable<string>;
  /** Reloads the page, which then starts on the newest version downloaded. */
  abstract reload(): void;
  /**
   * Reloads the page from the network once per browser tab, as the way out of an
   * unrecoverable state; false, and nothing done, when this tab has already done so, so that a
   * state the reload does not mend never turns into a loop of reloads.
   */
  abstract reloadOnceToRecover(): boolean;
}
