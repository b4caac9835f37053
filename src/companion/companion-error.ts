/** @module The companion's failures as one line for the terminal: its own worded errors and the system's, named by what went wrong. */
import { describeError } from '../shared/orvel-error.js';

/** A failure already worded for the user. */
export class CompanionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CompanionError';
  }
}

interface SystemError {
  readonly code?: string;
  readonly address?: string;
  readonly port?: number;
  readonly path?: string;
}

function whereOf(error: SystemError): string {
  if (error.address !== undefined) return error.port === undefined ? error.address : `${error.address}:${error.port}`;
  return error.path ?? '';
}

const wordings: Readonly<Record<string, (where: string) => string>> = {
  ECONNREFUSED: (where) => `Bağlantı reddedildi: ${where} adresinde dinleyen yok`,
  ETIMEDOUT: (where) => `Zaman aşımı: karşı taraf yanıt vermedi${where ? ` (${where})` : ''}`,
  EHOSTUNREACH: (where) => `Adrese ulaşılamıyor: ${where}`,
  ENETUNREACH: (where) => `Ağa ulaşılamıyor: ${where}`,
  ECONNRESET: () => 'Bağlantı karşı taraf tarafından kesildi',
  ENOSPC: (where) => `Disk dolu: ${where}`,
  EDQUOT: (where) => `Disk kotası doldu: ${where}`,
  ENOENT: (where) => `Dosya ya da klasör bulunamadı: ${where}`,
  EACCES: (where) => `Erişim izni yok: ${where}`,
  EISDIR: (where) => `Bir klasör, dosya değil: ${where}`,
  EADDRINUSE: (where) => `Adres kullanımda: ${where}`,
  EADDRNOTAVAIL: (where) => `Bu bilgisayarda olmayan adres: ${where}`,
};

/** The storage ran out of room: the same write fails again until space is freed. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as SystemError | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** The error, naming `where` when the system left the place out (a failed write names no file). */
export function placed(error: unknown, where: string): unknown {
  if (typeof error === 'object' && error !== null && (error as SystemError).path === undefined && (error as SystemError).address === undefined) {
    Object.assign(error, { path: where });
  }
  return error;
}

/** One line, no stack: what failed and where. */
export function failureLine(error: unknown): string {
  if (error instanceof CompanionError) return error.message;
  const code = (error as SystemError | null)?.code;
  const wording = code === undefined ? undefined : wordings[code];
  const line = wording ? wording(whereOf(error as SystemError)) : describeError(error);
  return line.split('\n')[0] ?? line;
}
