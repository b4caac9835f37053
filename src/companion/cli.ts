/** @module The companion's commands: arguments read, the work done, results and failures written as lines; gives the exit status. */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { HttpClientTimeouts } from '../host/platform/http-client.js';
import { clientConnectTimeoutMs, clientIdleTimeoutMs } from '../host/transfer/qr-client.js';
import { CompanionError, failureLine } from './companion-error.js';
import { datagramTarget, discoverPhones, type DiscoverOptions } from './discover.js';
import { commandHelp, programHelp } from './help-texts.js';
import { lanAddress } from './lan-address.js';
import { resolvePhone } from './phone-target.js';
import { progressBar, type ProgressStream } from './progress.js';
import { pullDocument } from './pull.js';
import { pushDocument } from './push.js';
import { svgQr, terminalQr } from './qr-code.js';
import { startQrServer, type QrOffer } from './qr-server.js';

/**
 * The outside world a command works with, handed in by the caller: relative paths are resolved
 * against `cwd`, results go to `stdout`, and progress and failures go to `stderr`.
 */
export interface CompanionIo {
  readonly stdout: ProgressStream;
  readonly stderr: ProgressStream;
  readonly cwd: string;
  /** Aborted on Ctrl-C. */
  readonly interrupted: AbortSignal;
}

/**
 * Adds nothing but its type: `failureLine` prints its message unchanged like any `CompanionError`,
 * while `runCompanion` returns 2 for it instead of 1.
 */
class UsageError extends CompanionError {}

const discoveryOptions = {
  to: { type: 'string', multiple: true },
  'no-broadcast': { type: 'boolean' },
  timeout: { type: 'string' },
} as const;

/** The options of the commands that talk to a phone: how to find it, and how long a silent connection is waited for. */
const phoneOptions = { ...discoveryOptions, wait: { type: 'string' } } as const;

/**
 * No discovery or `--wait` options here: parsing is strict, so `qr send --to ...` is refused as
 * wrong usage.
 */
const qrOptions = {
  svg: { type: 'string' },
  bind: { type: 'string' },
  port: { type: 'string' },
} as const;

/**
 * Parses strictly, so an unknown option or a missing value throws; positionals beyond
 * `maxPositionals` are refused and named in the message.
 */
function parse<T extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: T, maxPositionals: number) {
  let parsed;
  try {
    parsed = parseArgs({ args, options: { ...options, help: { type: 'boolean', short: 'h' } }, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(failureLine(error));
  }
  if (parsed.positionals.length > maxPositionals) throw new UsageError(`Fazla argüman: ${parsed.positionals.slice(maxPositionals).join(' ')}`);
  return parsed;
}

/** Milliseconds from a number of seconds given on the command line, or from `fallbackSeconds`. */
function seconds(text: string | undefined, fallbackSeconds: number): number {
  // The fallback is not range-checked; only text from the command line is.
  if (text === undefined) return fallbackSeconds * 1000;
  const value = Number(text);
  // An empty text becomes 0 and is refused here, as is text that is no number; 0.3 gives 300 ms,
  // and 600 is the highest value accepted.
  if (!Number.isFinite(value) || value <= 0 || value > 600) throw new UsageError(`Geçersiz süre: ${text}`);
  return value * 1000;
}

/**
 * Without options this asks by broadcast for 2000 ms. Each `--to` adds a target beside the
 * broadcast, and `--no-broadcast` leaves those targets alone.
 */
function discoveryFrom(values: { to?: string[]; 'no-broadcast'?: boolean; timeout?: string }): DiscoverOptions {
  return { timeoutMs: seconds(values.timeout, 2), targets: (values.to ?? []).map(datagramTarget), broadcast: !values['no-broadcast'] };
}

/** A connection on which nothing moves for `--wait` seconds is given up; it is never waited for longer to open. */
function transferTimeouts(wait: string | undefined): HttpClientTimeouts {
  // The default is divided by 1000 because `seconds` takes its fallback in seconds and multiplies
  // it back.
  const idleTimeoutMs = seconds(wait, clientIdleTimeoutMs / 1000);
  return { connectTimeoutMs: Math.min(clientConnectTimeoutMs, idleTimeoutMs), idleTimeoutMs };
}

function portNumber(text: string | undefined): number {
  // Port 0 lets the operating system pick a free port when a server listens on it.
  if (text === undefined) return 0;
  // The pattern refuses signs, fractions and an empty text, which `Number` would accept; 99999
  // passes it and is stopped by the range check.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new UsageError(`Geçersiz port: ${text}`);
  return Number(text);
}

/**
 * Prints one phone a line with tabs between name, address and port. An empty result is a failure,
 * so the exit status tells it from a list.
 */
async function discover(args: string[], io: CompanionIo): Promise<void> {
  const { values } = parse(args, discoveryOptions, 0);
  const phones = await discoverPhones(discoveryFrom(values));
  if (phones.length === 0) throw new CompanionError('Telefon bulunamadı: aynı ağda Orvel PDF açık olmalı');
  for (const phone of phones) io.stdout.write(`${phone.name}\t${phone.address}\t${phone.port}\n`);
}

/**
 * The phone is optional: without it `resolvePhone` gets undefined and the discovery options. The
 * bar is drawn on `stderr`, which leaves `stdout` with the result line alone.
 */
async function pull(args: string[], io: CompanionIo): Promise<void> {
  const { values, positionals } = parse(args, { ...phoneOptions, output: { type: 'string', short: 'o' } }, 1);
  const base = await resolvePhone(positionals[0], discoveryFrom(values));
  const bar = progressBar(io.stderr, 'Alınıyor');
  let result;
  try {
    result = await pullDocument({ base, dir: path.resolve(io.cwd, values.output ?? '.'), timeouts: transferTimeouts(values.wait), onProgress: (done, total) => bar.update(done, total) });
  } finally {
    // Runs on failure too, so the bar is ended before `runCompanion` writes the failure line to
    // the same stream.
    bar.finish();
  }
  const resumed = result.resumedFrom > 0 ? ` (${result.resumedFrom} bayttan sürdürüldü)` : '';
  io.stdout.write(`Kaydedildi: ${result.path}${resumed}\n`);
}

/**
 * The file comes first and the phone second. A missing file is reported before any phone is looked
 * for.
 */
async function push(args: string[], io: CompanionIo): Promise<void> {
  const { values, positionals } = parse(args, phoneOptions, 2);
  const file = positionals[0];
  if (file === undefined) throw new UsageError('Gönderilecek dosyayı verin');
  const base = await resolvePhone(positionals[1], discoveryFrom(values));
  const bar = progressBar(io.stderr, 'Gönderiliyor');
  try {
    await pushDocument(path.resolve(io.cwd, file), { base, timeouts: transferTimeouts(values.wait), onProgress: (done, total) => bar.update(done, total) });
  } finally {
    bar.finish();
  }
  io.stdout.write(`Gönderildi: ${path.basename(file)}\n`);
}

/**
 * The direction must be the first argument, as it is taken off before the options are parsed: `qr
 * --port 5000 send` is wrong usage.
 */
async function qr(args: string[], io: CompanionIo): Promise<void> {
  const [direction, ...rest] = args;
  if (direction !== 'send' && direction !== 'receive') throw new UsageError('qr send DOSYA ya da qr receive [KLASÖR] kullanın');
  const { values, positionals } = parse(rest, qrOptions, 1);
  const given = positionals[0];
  if (direction === 'send' && given === undefined) throw new UsageError('Sunulacak dosyayı verin');
  // The check above guarantees `given` for send; receive without a folder saves into the working
  // directory.
  const offer: QrOffer = direction === 'send' ? { kind: 'send', file: path.resolve(io.cwd, given!) } : { kind: 'receive', dir: path.resolve(io.cwd, given ?? '.') };
  // `--bind` skips the lookup of a local address.
  const address = values.bind ?? lanAddress();
  if (address === null) throw new CompanionError('Yerel ağ adresi bulunamadı: bilgisayar bir ağa ya da telefonun erişim noktasına bağlı olmalı');
  // The server starts before anything is printed because the code shows its URL. From the next
  // line on, every way out passes the `finally` that closes it.
  const server = await startQrServer(offer, { address, port: portNumber(values.port) });
  try {
    if (values.svg !== undefined) await writeFile(path.resolve(io.cwd, values.svg), svgQr(server.url));
    io.stdout.write(`${terminalQr(server.url, io.stdout.isTTY === true)}\n${server.url}\n`);
    io.stdout.write(direction === 'send' ? 'Telefonda QR Tara ile bu kodu okutun; belge gönderilince program kapanır.\n' : 'Telefonda QR Tara ile bu kodu okutun; belge gelince program kapanır.\n');
    // An interrupt resolves to null rather than rejecting, so the race below can tell it from the
    // name of a finished transfer.
    const interrupted = new Promise<null>((resolve) => {
      // A signal that has already aborted fires no event for a listener added later; without this
      // check a Ctrl-C during the SVG write would leave the command waiting.
      if (io.interrupted.aborted) resolve(null);
      io.interrupted.addEventListener('abort', () => resolve(null), { once: true });
    });
    const finished = await Promise.race([server.done, interrupted]);
    // Thrown with the signal aborted, so `runCompanion` returns 130.
    if (finished === null) throw new CompanionError('Vazgeçildi');
    io.stdout.write(direction === 'send' ? `Gönderildi: ${finished}\n` : `Kaydedildi: ${finished}\n`);
  } finally {
    await server.close();
  }
}

const commands: Readonly<Record<string, (args: string[], io: CompanionIo) => Promise<void>>> = { discover, pull, push, qr };

/**
 * Gives the help text to print, or null when the command should run. A help option anywhere in the
 * line wins over running the command.
 */
function helpFor(args: string[]): string | null {
  const [command, sub] = args;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') return programHelp;
  if (!args.includes('--help') && !args.includes('-h')) return null;
  // `qr send -h` gives the text of that direction, `qr -h` gives both joined, and a command
  // without its own text gets the program's help.
  return commandHelp[command === 'qr' && (sub === 'send' || sub === 'receive') ? `qr ${sub}` : command] ?? (command === 'qr' ? `${commandHelp['qr send']}\n\n${commandHelp['qr receive']}` : programHelp);
}

/** Whether the command waits to be interrupted and then closes cleanly; any other ends at once on Ctrl-C, leaving what resumes. */
export function waitsForInterrupt(args: readonly string[]): boolean {
  return args[0] === 'qr';
}

/** Runs one command line; 0 on success, 1 on a failure, 2 on wrong usage, 130 when interrupted. */
export async function runCompanion(args: string[], io: CompanionIo): Promise<number> {
  const help = helpFor(args);
  if (help !== null) {
    io.stdout.write(`${help}\n`);
    return 0;
  }
  const [command, ...rest] = args;
  // The empty string only satisfies the type: `helpFor` has already answered a line without a
  // command.
  const run = commands[command ?? ''];
  if (!run) {
    io.stderr.write(`Bilinmeyen komut: ${command}\n${programHelp}\n`);
    return 2;
  }
  try {
    await run(rest, io);
    return 0;
  } catch (error) {
    io.stderr.write(`orvel-companion: ${failureLine(error)}\n`);
    // Tested before the signal, so wrong usage gives 2 even when interrupted; any other failure
    // after an interrupt gives 130, whatever its cause.
    if (error instanceof UsageError) return 2;
    return io.interrupted.aborted ? 130 : 1;
  }
}
