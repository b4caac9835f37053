/*
 * Checks how the share's HTTP server answers byte ranges of the open document. Each test starts
 * its own share, points `share.document.path` at a file in the temporary directory and then sends
 * requests to the share's port; the hook after each test cleans up through the common `share`
 * variable. The cases cover how a range is resolved, the If-Range condition before and after the
 * file is replaced, and a document without bytes.
 */
import { utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { plainRequest, startTestShare, type TestShare } from '../../../tests/share-harness.js';
import { writeFileAtomic } from '../platform/files.js';

let share: TestShare;
/**
 * Every byte differs, so a body shows which offsets were sent: offset 10 is `a` and offset 15 is
 * `f`.
 */
const content = Buffer.from('0123456789abcdefghij');

afterEach(async () => {
  await share?.cleanup();
});

async function shareWithDocument(): Promise<void> {
  share = await startTestShare();
  share.document.path = path.join(share.tempDir, 'Rapor.pdf');
  await writeFile(share.document.path, content);
}

describe('ranges of /download', () => {
  // Positions are inclusive and capped at 19, the last byte: `bytes=-3` starts at 20 - 3 = 17, and
  // `bytes=18-99` ends at 19. A start at 20 or a suffix of 0 selects nothing and gives 416, while
  // a reversed range, another unit or several ranges are ignored and the whole file goes out with
  // 200.
  it.each([
    ['no range', undefined, 200, undefined, content.toString()],
    ['a closed range', 'bytes=2-5', 206, 'bytes 2-5/20', '2345'],
    ['an open-ended range', 'bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
    ['a suffix', 'bytes=-3', 206, 'bytes 17-19/20', 'hij'],
    ['a suffix longer than the file', 'bytes=-50', 206, 'bytes 0-19/20', content.toString()],
    ['an end past the file', 'bytes=18-99', 206, 'bytes 18-19/20', 'ij'],
    ['a start past the end', 'bytes=20-', 416, 'bytes */20', ''],
    ['an empty suffix', 'bytes=-0', 416, 'bytes */20', ''],
    ['several ranges', 'bytes=0-1,5-6', 200, undefined, content.toString()],
    ['another unit', 'items=0-1', 200, undefined, content.toString()],
    ['a reversed range', 'bytes=5-2', 200, undefined, content.toString()],
  ])('%s', async (_case, range, status, contentRange, body) => {
    await shareWithDocument();
    const answer = await plainRequest(share.httpPort, { path: '/download', headers: range === undefined ? {} : { range } });
    expect([answer.status, answer.headers['content-range'], answer.body.toString()]).toEqual([status, contentRange, body]);
    expect(answer.headers['content-length']).toBe(String(body.length));
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['x-orvel-file-name']).toBe('Rapor.pdf');
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    expect(new Date(answer.headers['last-modified']!).getTime()).not.toBeNaN();
  });

  it('serves the range only while If-Range still names the same version', async () => {
    await shareWithDocument();
    const first = await plainRequest(share.httpPort, { path: '/download' });
    const { etag } = first.headers;
    const lastModified = first.headers['last-modified']!;
    const resumed = await plainRequest(share.httpPort, { path: '/download', headers: { range: 'bytes=10-', 'if-range': etag! } });
    expect([resumed.status, resumed.body.toString()]).toEqual([206, 'abcdefghij']);
    const byDate = await plainRequest(share.httpPort, { path: '/download', headers: { range: 'bytes=10-', 'if-range': lastModified } });
    expect(byDate.status).toBe(206);

    // The workspace replaces the file on every write; the new version has the same size and time stamp.
    const changed = Buffer.from('ABCDEFGHIJKLMNOPQRST');
    await writeFileAtomic(share.document.path!, changed);
    const stamp = new Date(lastModified);
    // HTTP dates carry whole seconds, so setting the time from the header gives both versions the
    // same Last-Modified; only the entity tag can tell them apart.
    await utimes(share.document.path!, stamp, stamp);
    const stale = await plainRequest(share.httpPort, { path: '/download', headers: { range: 'bytes=10-', 'if-range': etag! } });
    expect([stale.status, stale.headers['content-range'], stale.body.toString()]).toEqual([200, undefined, changed.toString()]);
    expect(stale.headers.etag).not.toBe(etag);
    // The tag itself is the current one, so only the `W/` prefix can make it fail: If-Range needs
    // a strong match.
    const weak = await plainRequest(share.httpPort, { path: '/download', headers: { range: 'bytes=10-', 'if-range': `W/${stale.headers.etag}` } });
    expect(weak.status).toBe(200);
  });

  it('answers any range of an empty document with 416', async () => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'empty.pdf');
    await writeFile(share.document.path, '');
    // With size 0 even offset 0 lies past the end.
    const answer = await plainRequest(share.httpPort, { path: '/download', headers: { range: 'bytes=0-' } });
    expect([answer.status, answer.headers['content-range']]).toEqual([416, 'bytes */0']);
  });
});
