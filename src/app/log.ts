/**
 * The app's log. Entries go to the console and to a short ring kept in memory (shown to tests and to a
 * developer through `entries`). Values of secret parameters never reach it: the channel redacts them
 * before logging a request.
 */
export type Level = 'info' | 'warn' | 'error';
export interface LogEntry {
  level: Level;
  text: string;
  at: number;
}

export interface Log {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
  readonly entries: readonly LogEntry[];
}

export class MemoryLog implements Log {
  private readonly _entries: LogEntry[] = [];
  constructor(
    private readonly _echo = false,
    private readonly _limit = 500,
  ) {}

  get entries(): readonly LogEntry[] {
    return this._entries;
  }

  private add(level: Level, text: string): void {
    this._entries.push({ level, text, at: Date.now() });
    if (this._entries.length > this._limit) this._entries.shift();
    if (this._echo) console[level](`[varnel] ${text}`);
  }

  info(text: string): void {
    this.add('info', text);
  }
  warn(text: string): void {
    this.add('warn', text);
  }
  error(text: string): void {
    this.add('error', text);
  }
}
