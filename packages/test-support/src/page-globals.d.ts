/* What the browser tests and the benches put on the page's window, for their page functions. */
interface Window {
  // The handles the app's debug console hands out (the test build's hooks, the logger).
  skitterlyTest: any;
  logger: any;
  // Set by the tests' and the benches' own scripts and bindings on the page.
  skitterlyTestDevice: any;
  skitterlyTestServiceWorker: any;
  skitterlyPolicyViolation: any;
  skitterlyToastSeen: any;
  cameraFault: any;
  bench: any;
  benchExportLength: any;
  benchHistory: any;
  benchIdleShownAt: any;
  benchLastBusy: any;
  benchLongestTask: any;
  benchMarks: any;
  benchPhotos: any;
  longTasks: any;
  onlineStates: any;
  progressSeen: any;
  shareAnswer: any;
  sharedCards: any;
  spokenTexts: any;
  spokenUtterances: any;
}

/** The Ionic overlays the tests read and close, as far as they use them. */
interface IonOverlay extends HTMLElement {
  header?: string;
  message?: any;
  buttons?: any[];
  dismiss(): Promise<boolean>;
}

interface HTMLElementTagNameMap {
  'ion-alert': IonOverlay;
  'ion-toast': IonOverlay;
  'ion-loading': IonOverlay;
}
