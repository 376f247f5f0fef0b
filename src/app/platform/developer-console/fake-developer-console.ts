import { Injectable } from '@angular/core';
import { ConsoleChannel, DeveloperConsole } from './developer-console';

/** Records console output; set `userAgentText` to act as another device, `failWrites` to break the console. */
@Injectable()
export class FakeDeveloperConsole extends DeveloperConsole {
  readonly lines: { channel: ConsoleChannel; parts: readonly unknown[] }[] = [];
  readonly nativeLines: string[] = [];
  readonly handles = new Map<string, object>();
  userAgentText = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko)';
  /** Whether the iOS shell offers its "console" channel. */
  nativeChannel = true;
  /** Channels whose writes throw. */
  failWrites = new Set<ConsoleChannel>();

  write(channel: ConsoleChannel, parts: readonly unknown[]): void {
    if (this.failWrites.has(channel)) throw new Error('console unavailable');
    this.lines.push({ channel, parts });
  }

  postToNativeConsole(line: string): void {
    if (this.nativeChannel) this.nativeLines.push(line);
  }

  userAgent(): string {
    return this.userAgentText;
  }

  exposeDebugHandle(name: string, handle: object): void {
    this.handles.set(name, handle);
  }
}
