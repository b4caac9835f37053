/*
 * Checks that system errors, a refused HTTP transfer, the companion's own errors and unknown ones
 * each become exactly the expected line. The errors are built by hand with the fields
 * `failureLine` reads, so no socket or disk is needed.
 */
import { describe, expect, it } from 'vitest';
import { TransferHttpError } from '../host/transfer/transfer-errors.js';
import { CompanionError, failureLine } from './companion-error.js';

/**
 * The raw message differs from the expected wording, so a row passes only when the line is made
 * from the code and the place fields.
 */
const systemError = (code: string, fields: Record<string, unknown>) => Object.assign(new Error(`${code} raw`), { code, ...fields });

describe('failure lines', () => {
  it.each([
    ['a refused connection', systemError('ECONNREFUSED', { address: '192.168.1.20', port: 49317 }), 'Bağlantı reddedildi: 192.168.1.20:49317 adresinde dinleyen yok'],
    ['a time-out of our client', systemError('ETIMEDOUT', { address: '192.168.1.20:49317' }), 'Zaman aşımı: karşı taraf yanıt vermedi (192.168.1.20:49317)'],
    ['a full disk', systemError('ENOSPC', { path: '/mnt/usb/.orvel_pdf_pull_x.part' }), 'Disk dolu: /mnt/usb/.orvel_pdf_pull_x.part'],
    ['a refusal by status', new TransferHttpError('Telefon belgeyi kabul etmedi', 413, 'http://192.168.1.20:49317/upload'), 'Telefon belgeyi kabul etmedi (HTTP 413, http://192.168.1.20:49317/upload)'],
    ['our own wording', new CompanionError('Telefon bulunamadı'), 'Telefon bulunamadı'],
    ['an unknown error of several lines', new Error('first\nsecond'), 'first'],
  ])('%s', (_case, error, line) => {
    expect(failureLine(error)).toBe(line);
  });
});
