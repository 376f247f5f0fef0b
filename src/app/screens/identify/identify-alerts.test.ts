/*
 * Checks the text a user gets after refusing camera or photo access, through the alert as Ionic
 * really puts it on the page. Each row sets the fake platform, asks the alerts service for the
 * instructions, and compares header and lines; then it answers the alert and expects it gone.
 * Animations are off and overlays are removed around each test, because they live in the document
 * and would outlast the TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { answerAlert, overlays, removeOverlays } from '../../../testing/browse-screens';
import { provideFakeDevices } from '../../../testing/fake-platform';
import { FakeNativeBridge } from '../../platform/native-bridge/fake-native-bridge';
import { NativeBridge, PlatformName } from '../../platform/native-bridge/native-bridge';
import { IdentifyAlerts, PermissionKind } from './identify-alerts';

describe('the settings instructions of a refused permission', () => {
  beforeEach(() => {
    removeOverlays();
    TestBed.configureTestingModule({
      providers: [provideFakeDevices(), provideIonicAngular({ animated: false })],
    });
  });
  afterEach(() => removeOverlays());

  const instructions = async (platform: PlatformName, type: PermissionKind) => {
    // The platform has to be set first, since the service reads it when it builds the message.
    (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = platform;
    await TestBed.inject(IdentifyAlerts).showSettingsInstructions(type, () => undefined);
    const [alert] = overlays<HTMLElement & { header: string; message: string }>('ion-alert');
    // Split at line breaks, so the blank line after the heading shows up as an empty string in the
    // expected rows.
    return { header: alert.header, lines: alert.message.split('\n') };
  };

  it.each<[PlatformName, PermissionKind, string[]]>([
    [
      'ios',
      'Camera',
      [
        'To enable camera access:',
        '',
        '1. Go to iOS Settings',
        '2. Scroll down and tap "Skitterly"',
        '3. Enable Camera',
        '4. Return to the app and try again',
      ],
    ],
    [
      'android',
      'Photo Library',
      [
        'To enable photo library access:',
        '',
        '1. Open Settings, then Apps',
        '2. Scroll down and tap "Skitterly"',
        '3. Enable Photo Library',
        '4. Return to the app and try again',
      ],
    ],
    [
      'android',
      'Camera',
      [
        'To enable camera access:',
        '',
        '1. Open Settings, then Apps',
        '2. Scroll down and tap "Skitterly"',
        '3. Enable Camera',
        '4. Return to the app and try again',
      ],
    ],
    [
      'web',
      'Camera',
      [
        'To enable camera access:',
        '',
        "1. Open this site's settings in your browser",
        '2. Allow Camera',
        '3. Return to the app and try again',
      ],
    ],
    [
      'web',
      'Photo Library',
      [
        'To enable photo library access:',
        '',
        "1. Open this site's settings in your browser",
        '2. Allow Photo Library',
        '3. Return to the app and try again',
      ],
    ],
  ])('on %s, for %s, tell the steps of that platform', async (platform, type, lines) => {
    expect(await instructions(platform, type)).toEqual({ header: 'Enable Permission', lines });
    // The button is named by its text, so a changed label fails here too.
    await answerAlert('Got it');
    expect(overlays('ion-alert')).toEqual([]);
  });
});
