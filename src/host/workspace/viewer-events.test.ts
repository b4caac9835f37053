/*
 * Checks that reports from a discarded viewer change nothing, and that a load failure is shown
 * only if the workspace is still idle after the delay. A fresh workspace with a loaded document
 * gives the tests a current viewer key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { loadDocument } from './document.js';
import { reportLoadFailed, reportViewerPages } from './viewer-events.js';

describe('viewer events', () => {
  let t: TestWorkspace;
  beforeEach(async () => {
    t = await createTestWorkspace();
    loadDocument(t.ws, '/d/a.pdf');
  });
  afterEach(() => t.cleanup());

  it('page reports of the current viewer set page and count; a discarded viewer is ignored', () => {
    // Revision 0 is not the loaded document's key, so the 9s must leave both numbers at 0.
    reportViewerPages(t.ws, '/d/a.pdf-0', { currentPage: 9, pageCount: 9 });
    expect([t.ws.state.currentPage, t.ws.state.pageCount]).toEqual([0, 0]);
    reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: 2, pageCount: 5 });
    expect([t.ws.state.currentPage, t.ws.state.pageCount]).toEqual([2, 5]);
  });

  it.each([
    ['idle with no pages shown', () => undefined, ['PDF açılamadı: Invalid PDF structure.']],
    ['busy', (t: TestWorkspace) => t.ws.setState((d) => void (d.busy = true)), []],
    ['pages already reported', (t: TestWorkspace) => reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: 1, pageCount: 1 }), []],
    ['disposed', (t: TestWorkspace) => void t.ws.dispose(), []],
  ])('a load failure is reported after the delay only when %s', async (_case, during, expected) => {
    // The call runs synchronously up to its timer, so `during` changes the workspace inside the 20
    // ms wait and the later checks see it.
    const report = reportLoadFailed(t.ws, t.ws.viewerKey, 'Invalid PDF structure.', 20);
    during(t);
    await report;
    expect(t.screen.messages).toEqual(expected);
  });

});
