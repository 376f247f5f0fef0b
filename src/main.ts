import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app-component';
import { appConfig } from './app/shell/app-config';
import { startLoadingFirstScreen } from './app/shell/app-routes';
import { applyDeferredStyles } from './app/shell/deferred-styles';

// The whole stylesheet applies before the first screen is drawn; the first screen's code is on
// its way while the app starts.
applyDeferredStyles(document);
startLoadingFirstScreen(location.pathname);
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
