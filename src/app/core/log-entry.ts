import { textOf } from './text-of';

// One entry of the log, and the forms it is written in: the line of the iOS console and the
// entry kept in device storage and in the export.

export enum LogLevel {
  DEBUG = 0,
  INFO = 1,
  WARN = 2,
  ERROR = 3,
}

export interface LogEntry {
  timestamp: Date;
  level: LogLevel;
  category: string;
  message: string;
  data?: unknown;
  stack?: string;
}

/** A `LogEntry` as written to device storage and to the export document. */
export interface StoredLogEntry {
  timestamp: string;
  level: LogLevel;
  category: string;
  message: string;
  data?: unknown;
  stack?: string;
}

export interface LogSummary {
  totalLogs: number;
  categories: { category: string; count: number }[];
  levels: { level: keyof typeof LogLevel; count: number }[];
  recentErrors: LogEntry[];
  isIOS: boolean;
  enabled: boolean;
}

export const OK = '\u2705';
export const FAILED = '\u274C';

export const LEVEL_MARKS: Record<LogLevel, string> = {
  [LogLevel.DEBUG]: '\u{1F50D}',
  [LogLevel.INFO]: '\u2139\uFE0F',
  [LogLevel.WARN]: '\u26A0\uFE0F',
  [LogLevel.ERROR]: FAILED,
};

export function timeOfDay(timestamp: Date): string {
  return timestamp.toISOString().split('T')[1].split('.')[0];
}

export function iosLine(entry: LogEntry): string {
  const line = `${LEVEL_MARKS[entry.level]} [${timeOfDay(entry.timestamp)}] [${entry.category}] ${entry.message}`;
  return entry.data ? `${line} | Data: ${JSON.stringify(jsonForm(entry.data))}` : line;
}

export function toStoredEntry(entry: LogEntry): StoredLogEntry {
  const stored: StoredLogEntry = {
    timestamp: entry.timestamp.toISOString(),
    level: entry.level,
    category: entry.category,
    message: entry.message,
  };
  if (entry.data !== undefined) {
    const data = jsonForm(entry.data);
    if (data !== undefined) stored.data = data;
  }
  if (entry.stack !== undefined) stored.stack = entry.stack;
  return stored;
}

/**
 * The data as a JSON value. Errors carry their name, message and stack (their own members are
 * not enumerable); a value JSON cannot hold (a cycle, a bigint) is kept as its text.
 */
export function jsonForm(data: unknown): unknown {
  try {
    const text = JSON.stringify(data, (_key, value: unknown) =>
      value instanceof Error
        ? { name: value.name, message: value.message, stack: value.stack }
        : value,
    );
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return textOf(data);
  }
}

export function stackOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const stack = (data as { stack?: unknown }).stack;
  return typeof stack === 'string' && stack !== '' ? stack : undefined;
}
