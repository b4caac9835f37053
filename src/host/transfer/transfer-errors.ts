/** @module The failures of the phone's own requests that carry fixed texts. */
import { OrvelError } from '../../shared/orvel-error.js';

export const fetchRefusedText = 'Masaüstünden belge alınamadı';
export const sendRefusedText = 'Masaüstü belgeyi kabul etmedi';

/** A status outside 200–299, with the address it came from. */
export class TransferHttpError extends OrvelError {
  constructor(readonly text: string, readonly status: number, readonly address: string) {
    super(`${text} (HTTP ${status}, ${address})`);
    this.name = 'TransferHttpError';
  }
}

function byteAmount(bytes: number): string {
  const gib = 1024 ** 3;
  const mib = 1024 ** 2;
  if (bytes % gib === 0) return `${bytes / gib} GiB`;
  if (bytes % mib === 0) return `${bytes / mib} MiB`;
  return `${bytes} bayt`;
}

/** A fetched document beyond the size bound. */
export function documentTooLargeError(limit: number): OrvelError {
  return new OrvelError(`Belge boyut sınırını aşıyor (en fazla ${byteAmount(limit)})`);
}
