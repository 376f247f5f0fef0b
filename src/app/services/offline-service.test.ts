/*
 * Checks OfflineService against fake network, storage and console devices, covering the online
 * stream, the request queue and the JSON cache. The cases create the service themselves, because
 * it reads the network state once at construction to seed its stream. Cache failures are judged by
 * two effects together: the caller gets undefined or no exception, and the fake console holds one
 * error line. The last case swaps the fake storage for the device implementation over a memory
 * backend, to follow a value through a restart.
 */
import { TestBed } from '@angular/core/testing';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { FakeDeveloperConsole } from '../platform/developer-console/fake-developer-console';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import { FakeNetworkState } from '../platform/network/fake-network-state';
import {
  DeviceKeyValueStorage,
  KEY_VALUE_BACKEND,
} from '../platform/key-value-storage/device-key-value-storage';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { NetworkState } from '../platform/network/network-state';
import { provideFakeDevices } from '../../testing/fake-platform';
import { OfflineService } from './offline-service';

describe('OfflineService', () => {
  let network: FakeNetworkState;
  let storage: FakeKeyValueStorage;
  let devConsole: FakeDeveloperConsole;

  // Prepares the fakes but not the service, so a case can still set the network or storage state
  // that the service meets when it is created.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeDevices() });
    network = TestBed.inject(NetworkState) as FakeNetworkState;
    storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    devConsole = TestBed.inject(DeveloperConsole) as FakeDeveloperConsole;
  });

  // The stream replays its current value synchronously on subscribing, so the returned array
  // already holds one entry before any event. It keeps growing afterwards, as the subscription
  // stays open.
  function received(service: OfflineService): boolean[] {
    const values: boolean[] = [];
    service.isOnline$.subscribe((value) => values.push(value));
    return values;
  }

  it('starts the stream with the state at construction and follows every event', () => {
    // Has to come before the inject call: set later, the first streamed value would still be the
    // state found at construction.
    network.online = false;
    const service = TestBed.inject(OfflineService);
    const values = received(service);
    expect(values).toEqual([false]);
    network.goOnline();
    network.goOffline();
    // Repeats the state already reached. The stream does not filter duplicates, hence the two
    // false values at the end of the list.
    network.emit('offline');
    expect(values).toEqual([false, true, false, false]);
  });

  it('reads the device flag afresh on every call, also when the stream has not moved', () => {
    const service = TestBed.inject(OfflineService);
    const values = received(service);
    // Changes the flag without firing an event. isOnline() asks the network and sees false, while
    // the stream still holds the single true from construction.
    network.online = false;
    expect(service.isOnline()).toBe(false);
    expect(service.isOffline()).toBe(true);
    expect(values).toEqual([true]);
  });

  it('queues requests only while offline, and drops them once back online', () => {
    const service = TestBed.inject(OfflineService);
    // The device is still online here, so the request is discarded rather than queued.
    service.queueApiRequest({ url: '/a' });
    expect(service.offlineQueue).toEqual([]);

    network.online = false;
    service.queueApiRequest({ url: '/a' });
    service.queueApiRequest({ url: '/b' });
    // While offline this leaves the queue as it is, so both requests are still there in the order
    // they were handed over.
    service.processOfflineQueue();
    expect(service.offlineQueue).toEqual([{ url: '/a' }, { url: '/b' }]);

    network.online = true;
    service.processOfflineQueue();
    expect(service.offlineQueue).toEqual([]);
  });

  it('keeps cached values as JSON under "offline_" keys', () => {
    const service = TestBed.inject(OfflineService);
    const value = { names: ['Ladybird'], count: 2, ok: true };
    service.setCachedData('x', value);
    // Looks into the storage directly to pin the key prefix and the text format; a round trip
    // through the service alone would pass with any prefix used on both sides.
    expect(storage.entries.get('offline_x')).toBe(JSON.stringify(value));
    expect(service.getCachedData('x')).toEqual(value);
  });

  it('returns nothing for a key never set, and writes no console line', () => {
    const service = TestBed.inject(OfflineService);
    expect(service.getCachedData('never')).toBeUndefined();
    expect(devConsole.lines).toEqual([]);
  });

  it('returns nothing for a value that could not be read at start, with the console line', () => {
    storage.entries.set('offline_x', '{"a":1}');
    // A missing item counts as "never set" just as long as the storage reports no failed read.
    // With a failed load the service raises an error inside its own try block, which puts the line
    // on the console.
    storage.loadFailed = true;
    const service = TestBed.inject(OfflineService);
    expect(service.getCachedData('x')).toBeUndefined();
    expect(devConsole.lines.map((line) => line.parts[0])).toEqual(['Error reading cached data:']);
  });

  it('returns nothing for a stored text that is not JSON, with the console line', () => {
    storage.entries.set('offline_x', '{not json');
    const service = TestBed.inject(OfflineService);
    expect(service.getCachedData('x')).toBeUndefined();
    expect(devConsole.lines).toHaveLength(1);
    expect(devConsole.lines[0].channel).toBe('error');
    expect(devConsole.lines[0].parts[0]).toBe('Error reading cached data:');
  });

  // Three separate failure paths: a refused write, JSON.stringify throwing on a BigInt, and
  // JSON.stringify returning undefined, which the service turns into a TypeError itself. The last
  // column makes the storage refuse writes in the first case alone.
  it.each([
    ['the device refuses the write', { a: 1 }, true],
    ['the value has no JSON form', { n: 1n }, false],
    ['the value is not a JSON value', undefined, false],
  ])('reports on the console when %s, and raises nothing', async (_case, value, refuse) => {
    storage.refuseWrites = refuse;
    const service = TestBed.inject(OfflineService);
    expect(() => service.setCachedData('x', value)).not.toThrow();
    // A refused write is reported from a promise's catch handler, which runs in a later microtask.
    // Without this pause the console would be examined before that handler had its turn.
    await Promise.resolve();
    expect(devConsole.lines.map((line) => [line.channel, line.parts[0]])).toEqual([
      ['error', 'Error caching data:'],
    ]);
  });

  it('reads back a cached value of any size after a restart of the device storage', async () => {
    const backend = new MemoryKeyValueBackend();
    // Stands for one run of the app. Resetting the TestBed discards the service and storage
    // instances, while the backend lives outside the function and carries the stored text into the
    // next run.
    const start = async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...provideFakeDevices(),
          { provide: KeyValueStorage, useClass: DeviceKeyValueStorage },
          { provide: KEY_VALUE_BACKEND, useValue: backend },
        ],
      });
      const device = TestBed.inject(KeyValueStorage);
      // getItem answers synchronously, so loading has to be finished before the service reads a
      // key.
      await device.load();
      return { service: TestBed.inject(OfflineService), device };
    };
    const value = { text: 'x'.repeat(100_000) };
    const first = await start();
    first.service.setCachedData('big', value);
    // setCachedData returns nothing to wait for, so the test waits on the storage itself before
    // starting the second run.
    await first.device.settled();
    expect((await start()).service.getCachedData('big')).toEqual(value);
  });
});
