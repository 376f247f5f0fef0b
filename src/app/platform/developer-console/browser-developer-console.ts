/*
 * Connects log output, native messages, the user-agent text and debug handles to the browser's own
 * globals, holding no state itself.
 */
import { Injectable } from '@angular/core';
import { ConsoleChannel, DeveloperConsole } from './developer-console';

interface NativeMessageHandlers {
  webkit?: {
    messageHandlers?: Record<string, { postMessage(message: unknown): void } | undefined>;
  };
}

@Injectable()
export class BrowserDeveloperConsole extends DeveloperConsole {
  write(channel: ConsoleChannel, parts: readonly unknown[]): void {
    console[channel](...parts);
  }

  postToNativeConsole(line: string): void {
    // Each optional step covers a missing link, so without the WebKit handler the chain ends
    // quietly instead of throwing.
    (window as NativeMessageHandlers).webkit?.messageHandlers?.['console']?.postMessage(line);
  }

  userAgent(): string {
    return navigator.userAgent;
  }

  exposeDebugHandle(name: string, handle: object): void {
    (window as unknown as Record<string, unknown>)[name] = handle;
  }
}
