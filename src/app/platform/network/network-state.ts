export type NetworkEvent = 'online' | 'offline';

/** The device's network-state flag and its change events. */
export abstract class NetworkState {
  /** The flag as it stands at this moment. */
  abstract isOnline(): boolean;
  /** Follows the event for the rest of the run. */
  abstract addListener(event: NetworkEvent, listener: () => void): void;
}
