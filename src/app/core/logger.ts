/*
 * Turns a log call into one entry and hands it to several outputs, each able to fail without
 * stopping the caller. The level methods and the topic methods such as `apiCall` all go through
 * `record`, which drops what the switch or the threshold rules out, builds the entry, keeps it in
 * memory, then writes it to the console and, on iOS, to the native console and device storage. The
 * filters, the summary and the export read the memory list; `getStoredLogs` alone reads back what
 * storage holds.
 */
import { Injectable, inject } from '@angular/core';
import { DeveloperConsole, ConsoleChannel } from '../platform/developer-console/developer-console';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { APP_SETTINGS } from './app-settings';
import { previewedInText, withDataUrlsPreviewed } from './data-url-preview';
import {
  FAILED,
  iosLine,
  LEVEL_MARKS,
  LogEntry,
  LogLevel,
  LogSummary,
  OK,
  stackOf,
  StoredLogEntry,
  timeOfDay,
  toStoredEntry,
} from './log-entry';

const LOG_STORAGE_KEY = 'app-debug-logs';
/**
 * Each append parses and rewrites the whole stored list, so this bound also limits the work done
 * per entry.
 */
const MAX_STORED_LOGS = 100;
const RECENT_ERRORS = 5;
/**
 * `getLogSummary` pairs these names with counts by position, so their order must follow the
 * numeric LogLevel values, from 0 up.
 */
const LEVEL_NAMES = ['DEBUG', 'INFO', 'WARN', 'ERROR'] as const;

const CHANNELS: Record<LogLevel, ConsoleChannel> = {
  [LogLevel.DEBUG]: 'log',
  [LogLevel.INFO]: 'info',
  [LogLevel.WARN]: 'warn',
  [LogLevel.ERROR]: 'error',
};

/**
 * The app's one diagnostic log: a bounded in-memory list, the developer console and, on iOS,
 * the native shell's console plus a short list in device storage that outlasts restarts.
 * No operation ever throws: logging must not change the outcome of what is being logged.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(KeyValueStorage);
  private readonly devConsole = inject(DeveloperConsole);

  private logs: LogEntry[] = [];
  private readonly maxLogs = 1000;
  /**
   * Field initializers run in order, so `settings` has to stay above this line and the next.
   * Production starts switched off; after `setEnabled(true)` there, only ERROR entries pass until
   * `setLogLevel` lowers the threshold.
   */
  private enabled = !this.settings.production;
  private logLevel = this.settings.production ? LogLevel.ERROR : LogLevel.INFO;
  private visualLogsEnabled = false;

  constructor() {
    this.info('Logger', 'Logger service initialized', {
      enabled: this.enabled,
      logLevel: this.logLevel,
      environment: this.environment(),
      isIOS: this.isIOS(),
      userAgent: this.userAgent(),
    });
    // Guarded because a throw here would make the construction of the service fail for whoever
    // injects it.
    this.guard(() => this.devConsole.exposeDebugHandle('logger', this));
  }

  debug(category: string, message: string, data?: unknown): void {
    this.record(LogLevel.DEBUG, category, () => message, data);
  }

  info(category: string, message: string, data?: unknown): void {
    this.record(LogLevel.INFO, category, () => message, data);
  }

  warn(category: string, message: string, data?: unknown): void {
    this.record(LogLevel.WARN, category, () => message, data);
  }

  error(category: string, message: string, data?: unknown): void {
    this.record(LogLevel.ERROR, category, () => message, data);
  }

  apiCall(url: string, method: string, data?: unknown): void {
    this.record(LogLevel.INFO, 'API', () => `${method} ${url}`, data);
  }

  apiSuccess(url: string, data?: unknown): void {
    this.record(LogLevel.INFO, 'API', () => `${OK} Success: ${url}`, data);
  }

  apiError(url: string, data?: unknown): void {
    this.record(LogLevel.ERROR, 'API', () => `${FAILED} Error: ${url}`, data);
  }

  userAction(action: string, data?: unknown): void {
    this.record(LogLevel.INFO, 'USER', () => `\u{1F464} ${action}`, data);
  }

  permission(permission: string, status: string, data?: unknown): void {
    this.record(LogLevel.INFO, 'PERMISSION', () => `\u{1F510} ${permission}: ${status}`, data);
  }

  navigation(from: string, to: string, data?: unknown): void {
    this.record(LogLevel.INFO, 'NAV', () => `\u{1F9ED} ${from} \u2192 ${to}`, data);
  }

  /**
   * A failed operation is still an INFO entry, marked only in its text, so it gets no stack and
   * does not count among the recent errors; `apiError` does both.
   */
  storage(operation: string, key: string, success: boolean, data?: unknown): void {
    const outcome = success ? OK : FAILED;
    this.record(LogLevel.INFO, 'STORAGE', () => `\u{1F4BE} ${operation} ${key}: ${outcome}`, data);
  }

  camera(action: string, success: boolean, data?: unknown): void {
    const outcome = success ? OK : FAILED;
    this.record(LogLevel.INFO, 'CAMERA', () => `\u{1F4F8} ${action}: ${outcome}`, data);
  }

  ai(action: string, details: string, data?: unknown): void {
    this.record(LogLevel.INFO, 'AI', () => `\u{1F916} ${action}: ${details}`, data);
  }

  performance(operation: string, duration: number, unit = 'ms'): void {
    this.record(LogLevel.INFO, 'PERF', () => `\u26A1 ${operation}: ${duration}${unit}`, undefined);
  }

  /**
   * The array is a copy, so changing it leaves the log alone, but the entries in it are the log's
   * own objects.
   */
  getLogs(): LogEntry[] {
    return [...this.logs];
  }

  getLogsByCategory(category: string): LogEntry[] {
    return this.logs.filter((entry) => entry.category === category);
  }

  getLogsByLevel(level: LogLevel): LogEntry[] {
    return this.logs.filter((entry) => entry.level >= level);
  }

  /**
   * The limit itself is included: 5 minutes gives 300,000 ms, and an entry exactly that old is
   * returned.
   */
  getRecentLogs(minutes = 5): LogEntry[] {
    const since = Date.now() - minutes * 60_000;
    return this.logs.filter((entry) => entry.timestamp.getTime() >= since);
  }

  exportLogs(): string {
    const document = {
      exportTime: new Date().toISOString(),
      environment: this.environment(),
      userAgent: this.userAgent(),
      isIOS: this.isIOS(),
      logs: this.logs.map((entry) => toStoredEntry(entry)),
    };
    return JSON.stringify(document, null, 2);
  }

  /**
   * A missing key, unparsable text and a value that is no list all give an empty list. The items
   * themselves are not checked.
   */
  getStoredLogs(): StoredLogEntry[] {
    try {
      const stored: unknown = JSON.parse(this.device.getItem(LOG_STORAGE_KEY) ?? '[]');
      return Array.isArray(stored) ? (stored as StoredLogEntry[]) : [];
    } catch {
      return [];
    }
  }

  clearLogs(): void {
    // Emptied before the message below is logged, so that entry, if the threshold lets it through,
    // is the first of the new list.
    this.logs = [];
    this.guard(() => this.device.removeItem(LOG_STORAGE_KEY).catch(() => undefined));
    this.info('Logger', 'Logs cleared');
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.info('Logger', enabled ? 'Logging enabled' : 'Logging disabled');
  }

  setLogLevel(level: LogLevel): void {
    this.logLevel = level;
    this.record(LogLevel.INFO, 'Logger', () => `Log level set to ${LogLevel[level]}`, undefined);
  }

  enableVisualLogs(): void {
    this.visualLogsEnabled = true;
    this.info('Logger', 'Visual logs enabled');
  }

  disableVisualLogs(): void {
    this.visualLogsEnabled = false;
    this.info('Logger', 'Visual logs disabled');
  }

  getLogSummary(): LogSummary {
    const categories = new Map<string, number>();
    const levels = [0, 0, 0, 0];
    for (const entry of this.logs) {
      categories.set(entry.category, (categories.get(entry.category) ?? 0) + 1);
      levels[entry.level]++;
    }
    return {
      totalLogs: this.logs.length,
      categories: [...categories].map(([category, count]) => ({ category, count })),
      levels: LEVEL_NAMES.map((level, index) => ({ level, count: levels[index] })),
      recentErrors: this.getLogsByLevel(LogLevel.ERROR).slice(-RECENT_ERRORS),
      isIOS: this.isIOS(),
      enabled: this.enabled,
    };
  }

  isIOS(): boolean {
    return /iPad|iPhone|iPod/.test(this.userAgent());
  }

  /**
   * The message comes as a function so that a dropped entry costs no formatting, and so that a
   * value whose conversion to text throws does so inside the guard instead of in the caller.
   */
  private record(level: LogLevel, category: string, message: () => string, data: unknown): void {
    if (!this.enabled || level < this.logLevel) return;
    this.guard(() => {
      // Entries are kept for as long as the app runs: a photo in one would stay with it.
      const entry: LogEntry = {
        timestamp: new Date(),
        level,
        category,
        message: previewedInText(message()),
      };
      if (data !== undefined) entry.data = withDataUrlsPreviewed(data);
      // A stack found in the data is preferred, since it points at the failure itself; the
      // caller's trace shows only where it was logged.
      if (level === LogLevel.ERROR) {
        entry.stack = previewedInText(stackOf(data) ?? this.callerStack());
      }

      this.logs.push(entry);
      // Drops from the front, the oldest first: at 1001 entries, one goes.
      if (this.logs.length > this.maxLogs) this.logs.splice(0, this.logs.length - this.maxLogs);

      this.writeConsoleLine(entry);
      if (this.isIOS()) {
        // The native channel and the stored list are best effort: a failure there drops
        // only that entry's copy, never the entry itself.
        this.guard(() => this.devConsole.postToNativeConsole(iosLine(entry)));
        this.guard(() => this.appendStored(entry));
      }
    });
  }

  private writeConsoleLine(entry: LogEntry): void {
    const prefix = `${LEVEL_MARKS[entry.level]} [${timeOfDay(entry.timestamp)}] [${entry.category}]`;
    // If the console refuses the parts, a single plain string without the data is tried instead.
    // That second try has its own guard, so `record` still goes on to the iOS outputs when both
    // fail.
    try {
      this.devConsole.write(CHANNELS[entry.level], [prefix, entry.message, entry.data || '']);
      if (entry.stack !== undefined) {
        this.devConsole.write('error', [`Stack trace: ${entry.stack}`]);
      }
    } catch {
      this.guard(() =>
        this.devConsole.write('log', [
          `LOG ${LogLevel[entry.level]} [${entry.category}]: ${entry.message}`,
        ]),
      );
    }
  }

  /**
   * Reads, appends and writes back the whole list; the 101st entry pushes out the first.
   * Unparsable text throws into the guard in `record`, and a value that is no list ends the
   * method, so either stays in storage untouched until `clearLogs` removes it.
   */
  private appendStored(entry: LogEntry): void {
    const value = this.device.getItem(LOG_STORAGE_KEY);
    const stored: unknown = value === null ? [] : JSON.parse(value);
    if (!Array.isArray(stored)) return;
    stored.push(toStoredEntry(entry));
    if (stored.length > MAX_STORED_LOGS) stored.splice(0, stored.length - MAX_STORED_LOGS);
    this.device.setItem(LOG_STORAGE_KEY, JSON.stringify(stored)).catch(() => undefined);
  }

  private environment(): 'production' | 'development' {
    return this.settings.production ? 'production' : 'development';
  }

  private userAgent(): string {
    try {
      return this.devConsole.userAgent();
    } catch {
      return '';
    }
  }

  /**
   * A trace of the call that reached the Logger, without the Error line and the Logger's own
   * frames. Those are told apart by their method names, which survive minifying where class and
   * file names do not; the anonymous steps between them (the guarded callbacks) go with them.
   */
  private callerStack(): string {
    const frames = (new Error().stack ?? '').split('\n').filter((line) => line.trim() !== '');
    if (/^Error\b[^@]*$/.test(frames[0]?.trim() ?? '')) frames.shift(); // Chromium's heading
    // Counts the leading frames to cut. For callerStack, an anonymous callback, guard, record,
    // error, save, it goes 1, 1, 3, 4, 5 and stops at save, so the trace starts there. An
    // anonymous frame does not raise the count by itself, so an anonymous caller right after error
    // is kept.
    let own = 0;
    for (let index = 0; index < frames.length; index++) {
      const name = frameName(frames[index]);
      if (name === '') continue;
      if (!OWN_METHODS.has(name)) break;
      own = index + 1;
    }
    return frames
      .slice(own)
      .map((line) => line.trim())
      .join('\n');
  }

  /**
   * Catches only what is thrown synchronously. A promise from the step is not awaited, which is
   * why the storage calls attach their own `catch`.
   */
  private guard(step: () => unknown): void {
    try {
      step();
    } catch {
      // Logging never fails its caller.
    }
  }
}

/**
 * Private methods are included, as TypeScript's `private` leaves them on the prototype. A helper
 * written as an arrow-function field or a `#` method would be missing here, and its frame would
 * end the skipping in `callerStack` too early.
 */
const OWN_METHODS: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Logger.prototype));

/**
 * The method name of one stack frame, '' for an anonymous function: "at Logger.record (…)" or
 * "at e.record (…)" in Chromium, "record@…" in Safari and Firefox.
 */
function frameName(frame: string): string {
  const line = frame.trim();
  const named =
    /^at (?:async )?(?:new )?(\S+)(?: \[as [^\]]+\])? \(/.exec(line) ?? /^([^@\s]*)@/.exec(line);
  // A Chromium frame without parentheses, such as "at main.js:1:2", is anonymous. Other unmatched
  // text is returned whole, so it counts as a foreign name and ends the skipping.
  if (!named) return line.startsWith('at ') ? '' : line;
  const name = named[1].split('.').at(-1) ?? '';
  return name === '<anonymous>' ? '' : name;
}
