/** The console channels a log line can go to. */
export type ConsoleChannel = 'log' | 'info' | 'warn' | 'error';

/**
 * The developer console and what a developer attached to the running app can reach: the
 * console channels, the iOS shell's "console" message channel, the user-agent text and the
 * page-wide debugging handles.
 */
export abstract class DeveloperConsole {
  /** Writes the parts to a channel, separated by one space, as the console shows them. */
  abstract write(channel: ConsoleChannel, parts: readonly unknown[]): void;
  /** Hands a line to the native shell's "console" channel; does nothing when there is none. */
  abstract postToNativeConsole(line: string): void;
  abstract userAgent(): string;
  /** Makes `handle` reachable from the developer console under `name`. */
  abstract exposeDebugHandle(name: string, handle: object): void;
}
