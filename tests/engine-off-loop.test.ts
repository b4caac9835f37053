/** @module The host keeps answering while the engine works: the share service serves the open file during a long edit. */
import { afterEach, expect, it } from 'vitest';
import { runningEngineJob } from '../src/host/engine/run-engine-job.js';
import { confirmRemoveCurrentPage } from '../src/host/pages/edit-document.js';
import { reportViewerPages } from '../src/host/workspace/viewer-events.js';
import { openFixtureDocument } from './open-fixture.js';
import { makeNumberedPdf } from './pdf-fixtures.js';
import { eventually, plainRequest, startTestShare, type TestShare } from './share-harness.js';
import { createTestWorkspace, type TestWorkspace } from './test-workspace.js';

/**
 * Both are assigned in the test body and kept out here so that afterEach can reach them.
 */
let t: TestWorkspace;
let share: TestShare;
afterEach(async () => {
  await share.cleanup();
  await t.cleanup();
});

it('answers share requests while a removal from a large document runs in the engine', async () => {
  t = await createTestWorkspace();
  // The page count buys time: the removal has to be still running when the download has been
  // answered, or the last sample of the job's name fails the test.
  const original = makeNumberedPdf(4000);
  const file = await openFixtureDocument(t.ws, original);
  // A new workspace record starts at page 0 of 0, so the current page is reported before its
  // removal is asked for.
  reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: 2, pageCount: 4000 });
  share = await startTestShare();
  share.document.path = file;
  t.screen.answer('confirm', () => true);
  // Not awaited yet, so the download below can be sent while the job is in progress.
  const removing = confirmRemoveCurrentPage(t.ws);
  await eventually(() => runningEngineJob() === 'removePage');
  const answer = await plainRequest(share.httpPort, { path: '/download' });
  // Sampled before the removal is awaited, as afterwards the job would have ended whatever the
  // server did meanwhile.
  const jobStillRunning = runningEngineJob() === 'removePage';
  await removing;
  expect(answer.status).toBe(200);
  expect(answer.body.length).toBe(original.length);
  expect(jobStillRunning).toBe(true);
  expect(t.screen.messages).toEqual(['Sayfa silindi']);
});
