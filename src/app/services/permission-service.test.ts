/*
 * Drives PermissionService with a fake camera device whose current states, answers and failures
 * are set per case, and checks the boolean result, the calls that reached the device and the log
 * lines. Several cases request first and then check, because the two paths differ: a successful
 * request is remembered by the service instance, while a check reads the device again. The failure
 * cases show that errors end as a refusal and a log line instead of a rejected promise.
 */
import { TestBed } from '@angular/core/testing';
import { CameraDevice } from '../platform/camera/camera-device';
import { FakeCameraDevice } from '../platform/camera/fake-camera-device';
import { provideFakeDevices } from '../../testing/fake-platform';
import { Logger } from '../core/logger';
import { LogLevel } from '../core/log-entry';
import { PermissionService } from './permission-service';

describe('PermissionService', () => {
  let device: FakeCameraDevice;
  let service: PermissionService;
  let logger: Logger;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeDevices() });
    device = TestBed.inject(CameraDevice) as FakeCameraDevice;
    // Starts both permissions undecided, so a grant seen in a case comes from what that case sets.
    device.status = { camera: 'prompt', photos: 'prompt' };
    service = TestBed.inject(PermissionService);
    logger = TestBed.inject(Logger);
  });

  // Joins level name and message into one string, for example "WARN Required permissions not
  // granted", so a case can assert severity and order in one list.
  function lines(): string[] {
    return logger
      .getLogsByCategory('PermissionService')
      .map((entry) => `${LogLevel[entry.level]} ${entry.message}`);
  }

  // Only the exact state "granted" counts, and one of the two is enough. "limited" gives false
  // although it is not a refusal.
  it.each([
    ['granted', 'denied', true],
    ['denied', 'granted', true],
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['limited', 'prompt', false],
    ['prompt-with-rationale', 'restricted', false],
  ])('camera %s and photos %s: requested and present is %s', async (camera, photos, expected) => {
    device.answers = { camera, photos };
    expect(await service.requestAllPermissions()).toBe(expected);
    // Both permissions go to the device in a single call, not in one call each.
    expect(device.requestCalls).toEqual([['camera', 'photos']]);
    expect(await service.hasRequiredPermissions()).toBe(expected);
  });

  it('logs the request and its results', async () => {
    device.answers = { camera: 'granted', photos: 'denied' };
    await service.requestAllPermissions();
    expect(lines()).toEqual([
      'INFO Requesting camera and photo library permissions',
      'INFO Permission results',
      'INFO Required permissions granted',
    ]);
    // The lines() helper drops the data of an entry, so the logged states are looked up in the
    // full log.
    const results = logger.getLogs().find((entry) => entry.message === 'Permission results');
    expect(results?.data).toEqual({ camera: 'granted', photos: 'denied' });
  });

  it('asks the platform again after a refusal', async () => {
    device.answers = { camera: 'denied', photos: 'denied' };
    expect(await service.requestAllPermissions()).toBe(false);
    expect(await service.requestAllPermissions()).toBe(false);
    // A refusal leaves the remembered flag unset, so the second request reaches the device as
    // well.
    expect(device.requestCalls).toHaveLength(2);
    expect(lines().filter((line) => line.startsWith('WARN'))).toEqual([
      'WARN Required permissions not granted',
      'WARN Required permissions not granted',
    ]);
  });

  it('remembers a success for the run, even when the user withdraws both later', async () => {
    device.answers = { camera: 'granted' };
    await service.requestAllPermissions();
    device.status = { camera: 'denied', photos: 'denied' };
    // The remembered success returns ahead of the first log call, so an unchanged count proves
    // that the second request wrote nothing.
    const before = logger.getLogs().length;

    expect(await service.requestAllPermissions()).toBe(true);
    expect(device.requestCalls).toHaveLength(1);
    expect(logger.getLogs()).toHaveLength(before);
    // The check ignores the remembered success and reads the withdrawn states, so here the request
    // says true while the check says false.
    expect(await service.hasRequiredPermissions()).toBe(false);
  });

  it('starts each run unasked: a grant from an earlier run comes back at once', async () => {
    device.status = { camera: 'granted', photos: 'prompt' };
    expect(await service.requestAllPermissions()).toBe(true);
    // The flag lives in the instance and is not stored, so a new service calls the device once
    // even when the camera is already granted.
    expect(device.requestCalls).toEqual([['camera', 'photos']]);
  });

  it.each([
    ['an Error', new Error('Bridge failed')],
    ['a text', 'boom'],
    ['nothing', null],
  ])('answers false, without raising, when the request fails with %s', async (_case, failure) => {
    device.requestFailure = failure;
    expect(await service.requestAllPermissions()).toBe(false);
    expect(lines().at(-1)).toBe('ERROR Failed to request permissions');
    // Undefined clears the failure, whereas null in the table above is itself a value to fail
    // with. The request after it shows that a failure does not block a later success.
    device.requestFailure = undefined;
    device.answers = { photos: 'granted' };
    expect(await service.requestAllPermissions()).toBe(true);
  });

  it('reports both states "prompt" when the check fails, so nothing counts as present', async () => {
    device.checkFailure = new Error('Permissions API not available in this browser');
    expect(await service.checkPermissions()).toEqual({ camera: 'prompt', photos: 'prompt' });
    expect(await service.hasRequiredPermissions()).toBe(false);
    // Two lines, because hasRequiredPermissions runs its own check after the direct one.
    expect(lines()).toEqual([
      'ERROR Failed to check permissions',
      'ERROR Failed to check permissions',
    ]);
  });

  it('treats a platform answering with nothing as a failure, without raising', async () => {
    // Overrides the methods on this one fake; the cast to never gets the impossible answer past
    // the type checker. Reading camera from null or undefined then throws inside the service's try
    // block. For the request this happens while the log data is being built, so no "Permission
    // results" line appears.
    device.checkPermissions = () => Promise.resolve(null as never);
    device.requestPermissions = () => Promise.resolve(undefined as never);
    expect(await service.hasRequiredPermissions()).toBe(false);
    expect(await service.requestAllPermissions()).toBe(false);
    expect(lines()).toEqual([
      'ERROR Failed to check permissions',
      'INFO Requesting camera and photo library permissions',
      'ERROR Failed to request permissions',
    ]);
  });

  it('checks without asking, and logs the states at the debug level', async () => {
    // Debug entries are not kept at the level the other cases run with, so it is lowered before
    // the check.
    logger.setLogLevel(LogLevel.DEBUG);
    device.status = { camera: 'granted', photos: 'limited' };
    expect(await service.checkPermissions()).toEqual({ camera: 'granted', photos: 'limited' });
    expect(device.requestCalls).toEqual([]);
    expect(lines()).toEqual(['DEBUG Current permissions']);
  });
});
