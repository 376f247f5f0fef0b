import { Observable } from 'rxjs';

/** New versions of the web app, downloaded in the background while an older one runs. */
export abstract class AppUpdates {
  /** Emits once for each new version that has been downloaded and is ready to start. */
  abstract readonly versionReady$: Observable<void>;
  /** Reloads the page, which then starts on the newest version downloaded. */
  abstract reload(): void;
}
