/** @module Which phone a command talks to: an address given, a phone found by its name, a host of that name, or the only phone that answers. */
import { lookup } from 'node:dns/promises';
import { phoneHttpPort } from '../host/transfer/protocol.js';
import { CompanionError } from './companion-error.js';
import { discoverPhones, type DiscoverOptions, type Phone } from './discover.js';

/** "192.168.1.20", "192.168.1.20:49317", "[fe80::1]:49317" or a host name with a dot or colon; anything else is a phone's name. */
function addressOf(text: string): URL | null {
  if (/\s/.test(text) || !/[.:]/.test(text)) return null;
  try {
    const url = new URL(`http://${text}`);
    if (url.pathname !== '/' || url.search !== '' || url.username !== '') return null;
    if (url.port === '') url.port = String(phoneHttpPort);
    return url;
  } catch {
    return null;
  }
}

/** Whether `text` resolves as a host name of one label ("localhost", "masaustu-7"); other texts are never looked up. */
async function resolvesAsHost(text: string): Promise<boolean> {
  if (!/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(text)) return false;
  return lookup(text).then(
    () => true,
    () => false,
  );
}

function listed(phones: readonly Phone[]): string {
  return phones.map((phone) => `${phone.name} (${phone.address}:${phone.port})`).join(', ');
}

/**
 * The base address of the phone to talk to: `phone` as an address, else the phone of that name, else a host of
 * that name, else the only one found.
 */
export async function resolvePhone(phone: string | undefined, discovery: DiscoverOptions): Promise<URL> {
  if (phone !== undefined) {
    const address = addressOf(phone);
    if (address) return address;
  }
  const host = phone === undefined ? Promise.resolve(false) : resolvesAsHost(phone);
  const found = await discoverPhones(discovery);
  const matching = phone === undefined ? found : found.filter((entry) => entry.name.toLocaleLowerCase('tr') === phone.toLocaleLowerCase('tr'));
  if (matching.length === 0 && phone !== undefined && (await host)) return new URL(`http://${phone}:${phoneHttpPort}`);
  if (matching.length === 0) {
    throw new CompanionError(phone === undefined ? 'Telefon bulunamadı: aynı ağda Orvel PDF açık olmalı' : `"${phone}" adlı telefon bulunamadı`);
  }
  if (matching.length > 1) throw new CompanionError(`Birden çok telefon yanıt verdi: ${listed(matching)}; birini adresiyle seçin`);
  const only = matching[0]!;
  return new URL(`http://${only.address.includes(':') ? `[${only.address}]` : only.address}:${only.port}`);
}
