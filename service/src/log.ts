/*
 * Builds a logger whose four methods share one emitter, which drops entries below a threshold
 * fixed at creation.
 */
import type { Settings } from './settings.ts';

export type Fields = Record<string, unknown>;

export interface Logger {
  debug(msg: string, fields?: Fields): void;
  info(msg: string, fields?: Fields): void;
  warn(msg: string, fields?: Fields): void;
  error(msg: string, fields?: Fields): void;
}

/**
 * Position is severity. No method emits 'silent', so choosing it as the level turns everything
 * off.
 */
const order = ['debug', 'info', 'warn', 'error', 'silent'] as const;

/** One JSON object per line on stdout. Callers never pass tokens, passwords or codes. */
export function createLogger(
  level: Settings['logLevel'],
  write: (line: string) => void = (l) => process.stdout.write(l + '\n'),
): Logger {
  const min = order.indexOf(level);
  const emit = (lvl: (typeof order)[number], msg: string, fields?: Fields) => {
    if (order.indexOf(lvl) < min) return;
    // Fields are spread last, so one named `level` or `msg` replaces the standard value.
    write(JSON.stringify({ at: new Date().toISOString(), level: lvl, msg, ...fields }));
  };
  return {
    debug: (m, f) => emit('debug', m, f),
    info: (m, f) => emit('info', m, f),
    warn: (m, f) => emit('warn', m, f),
    error: (m, f) => emit('error', m, f),
  };
}
