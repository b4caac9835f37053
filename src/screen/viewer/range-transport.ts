/**
 * @module Streams the document to pdf.js by byte ranges: only the parts a page needs cross the bridge, never the whole
 * file up front, and the ranges asked for while others travel leave together in one request.
 */
import { edgeWindowBytes, maxCrossReferenceAhead, maxFirstPaintParts, rangeChunkSize } from '../../shared/document-ranges.js';
import { crossReferenceOffset } from './cross-reference-offset.js';
import { createHeldBytes, wholeChunksOf, type HeldBytes } from './held-bytes.js';
import { flateStreamAt, inflateNatively } from './inflate-ahead.js';
import { offerInflatedAhead, pdfjsLib, pushToWorker } from './pdfjs.js';
import { fetchEdge, fetchRanges, readMultipartRanges, type RangePart, type WantedRange } from './range-requests.js';

/**
 * Chunks are small because opening a document with a flat page tree asks for every page's chunk at once (the 200
 * scattered page objects of a scan): small chunks keep that to a few megabytes.
 */
export { rangeChunkSize };

/**
 * A range asked for alone is read with the rest of its aligned window of this size: parsing mostly goes on near what
 * it asked for, so one round trip serves the next few asks. What lies after the range goes to pdf.js with it, what
 * lies before it is held for a later ask.
 */
const windowBytes = edgeWindowBytes;

/** Requests under way at once; what pdf.js asks for meanwhile waits for one of them and leaves with the next. */
const maxRequestsUnderWay = 2;

/** Ranges in one request: its Range header stays well inside a server's header limit. */
const maxRangesPerRequest = 200;

/** The transport pdf.js reads through, and what points the bytes it holds at the worker. */
export interface RangeTransport {
  readonly range: InstanceType<typeof pdfjsLib.PDFDataRangeTransport>;
  /** Gives the worker what is held, and from now on what arrives, for the document pdf.js loads as `docId`. */
  pushTo(docId: string): void;
}

/**
 * The file's length, its first bytes and its last ones (cross-reference and trailer) in one round trip, then every
 * further range on demand; `onError` ends the load. Once `signal` aborts (the viewer went), no request is sent and
 * those under way are cancelled: the revision they name is gone.
 */
export async function openRangeTransport(url: string, signal: AbortSignal, onError: (error: unknown) => void): Promise<RangeTransport> {
  // What the first page reads, as the host worked it out, travels beside the file's edges instead of object by object after them.
  let hintedSpans: readonly WantedRange[] = [];
  const hint = fetch(`${url}/first-paint`, { signal }).then(
    (response) => {
      if (!response.body || response.status !== 206 || !/^multipart\/byteranges/i.test(response.headers.get('content-type') ?? '')) return null;
      // The ranges named up front, known before their bytes come.
      hintedSpans = (response.headers.get('x-ranges') ?? '').split(',').flatMap((span) => {
        const match = /^(\d+)-(\d+)$/.exec(span.trim());
        return match ? [{ begin: Number(match[1]), end: Number(match[2]) + 1 }] : [];
      });
      return response.body;
    },
    () => null,
  );
  const [head, tail] = await Promise.all([fetchEdge(url, 'first', windowBytes, signal), fetchEdge(url, 'last', windowBytes, signal)]);
  const { length } = head;
  const transport = new pdfjsLib.PDFDataRangeTransport(length, head.bytes);
  const held = createHeldBytes({ length, chunkSize: rangeChunkSize });
  const waiting: WantedRange[] = [];
  // Windows on their way, with the ranges asked for meanwhile that lie inside them.
  const windows = new Set<{ begin: number; end: number; followers: WantedRange[] }>();
  let underWay = 0;
  // The cross-reference stream, which pdf.js reads before anything else, inflated by the browser while pdf.js waits
  // for its bytes: they reach pdf.js only once its worker has the result.
  let inflatedAhead: Promise<void> = Promise.resolve();
  const inflateAhead = (bytes: Uint8Array, at: number) => {
    const data = flateStreamAt(bytes, at);
    if (data === null || data.length < 2) return;
    inflatedAhead = inflateNatively(data).then((inflated) => {
      if (inflated) offerInflatedAhead(data.subarray(2), inflated);
    });
  };
  const deliver: RangePart = (begin, bytes) => void inflatedAhead.then(() => transport.onDataRange(begin, bytes));
  let pushTarget: string | null = null;
  const toPush: { begin: number; bytes: Uint8Array }[] = [];
  // What is held also goes to the worker, after the cross-reference's inflation as pdf.js's answers do.
  const keep = (store: HeldBytes, begin: number, bytes: Uint8Array) => {
    store.hold(begin, bytes);
    const piece = wholeChunksOf({ length, chunkSize: rangeChunkSize }, begin, bytes);
    if (!piece) return;
    void inflatedAhead.then(() => {
      if (signal.aborted) return;
      if (pushTarget === null) toPush.push(piece);
      else pushToWorker(pushTarget, piece.begin, piece.bytes);
    });
  };
  const readWindow = (lone: WantedRange) => {
    const window = { begin: lone.begin - (lone.begin % windowBytes), end: Math.min(length, Math.ceil(lone.end / windowBytes) * windowBytes), followers: [] as WantedRange[] };
    windows.add(window);
    return fetchRanges(url, [window], signal, (begin, bytes) => {
      windows.delete(window);
      keep(held, begin, bytes.subarray(0, lone.begin - begin));
      deliver(lone.begin, bytes.subarray(lone.begin - begin));
      for (const follower of window.followers) deliver(follower.begin, bytes.subarray(follower.begin - begin, follower.end - begin));
    }).finally(() => windows.delete(window));
  };
  const send = () => {
    while (underWay < maxRequestsUnderWay && waiting.length > 0 && !signal.aborted) {
      underWay += 1;
      const batch = waiting.splice(0, maxRangesPerRequest);
      const [lone] = batch;
      (batch.length === 1 && lone ? readWindow(lone) : fetchRanges(url, batch, signal, deliver))
        .catch((error: unknown) => {
          if (!signal.aborted) onError(error);
        })
        .finally(() => {
          underWay -= 1;
          send();
        });
    }
  };
  // pdf.js reads the cross-reference first, and only after its own look at the tail: one that starts before the tail is on its way by then.
  const crossReference = crossReferenceOffset(tail.bytes);
  if (crossReference !== null && crossReference >= tail.begin) inflateAhead(tail.bytes, crossReference - tail.begin);
  keep(held, tail.begin, tail.bytes);
  /** The file's bytes from `begin` (the cross-reference's chunk) up to the tail, held as one piece with it: pdf.js asks for the cross-reference and the rest of the file in one range. */
  const holdCrossReference = (begin: number, bytes: Uint8Array): Uint8Array => {
    const upToEnd = new Uint8Array(length - begin);
    upToEnd.set(bytes.subarray(0, tail.begin - begin));
    upToEnd.set(tail.bytes, tail.begin - begin);
    inflateAhead(upToEnd, crossReference! - begin);
    keep(held, begin, upToEnd);
    return upToEnd;
  };
  let crossReferenceHinted: number | null = null;
  if (crossReference !== null && crossReference >= head.bytes.length && crossReference < tail.begin && tail.begin - crossReference <= maxCrossReferenceAhead) {
    const begin = crossReference - (crossReference % rangeChunkSize);
    // The host's first-paint answer, whose ranges are named by now when it was ready in time, carries it already.
    if (hintedSpans.some((span) => span.begin <= begin && tail.begin <= span.end)) crossReferenceHinted = begin;
    else {
      const window = { begin, end: length, followers: [] as WantedRange[] };
      windows.add(window);
      fetchRanges(url, [{ begin, end: tail.begin }], signal, (_, bytes) => {
        windows.delete(window);
        const upToEnd = holdCrossReference(begin, bytes);
        for (const follower of window.followers) deliver(follower.begin, upToEnd.subarray(follower.begin - begin, follower.end - begin));
      })
        .catch((error: unknown) => {
          if (!signal.aborted) onError(error);
        })
        .finally(() => windows.delete(window));
    }
  }
  const hinted = createHeldBytes({ length, chunkSize: rangeChunkSize, maxPieces: maxFirstPaintParts });
  void hint.then(async (body) => {
    if (!body) return;
    // Ranges named up front wait for their part instead of being asked for again; a wrong hint only costs bytes.
    const spans = hintedSpans.map((span) => ({ ...span, followers: [] as WantedRange[] }));
    for (const window of spans) windows.add(window);
    try {
      await readMultipartRanges(body, (begin, bytes) => {
        const end = begin + bytes.length;
        if (crossReferenceHinted !== null && begin <= crossReferenceHinted && tail.begin <= end) {
          holdCrossReference(crossReferenceHinted, bytes.subarray(crossReferenceHinted - begin));
          keep(hinted, begin, bytes.subarray(0, crossReferenceHinted - begin));
        } else keep(hinted, begin, bytes);
        for (const window of spans) {
          if (window.begin < begin || window.end > end) continue;
          windows.delete(window);
          for (const follower of window.followers) deliver(follower.begin, bytes.subarray(follower.begin - begin, follower.end - begin));
        }
      });
    } catch {
      // Asks still waiting on a part that never came go out on their own.
    } finally {
      for (const window of spans) {
        if (!windows.delete(window)) continue;
        waiting.push(...window.followers);
      }
      send();
    }
  });
  transport.requestDataRange = (begin: number, end: number) => {
    if (signal.aborted) return;
    const bytes = held.take(begin, end) ?? hinted.take(begin, end);
    if (bytes) {
      queueMicrotask(() => deliver(begin, bytes));
      return;
    }
    const window = [...windows].find((candidate) => candidate.begin <= begin && end <= candidate.end);
    if (window) {
      window.followers.push({ begin, end });
      return;
    }
    waiting.push({ begin, end });
    send();
  };
  return {
    range: transport,
    pushTo(docId) {
      pushTarget = docId;
      for (const piece of toPush.splice(0)) pushToWorker(docId, piece.begin, piece.bytes);
    },
  };
}
