/** @module The share command and both action sheets on a real workspace: what each asks, in which order, and what each entry starts. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ModalKind } from '../../shared/contract/modals.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeNumberedPdf } from '../../../tests/pdf-fixtures.js';
import { eventually } from '../../../tests/share-harness.js';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { shareDocument } from '../output/share-document.js';
import { showMobileDetails, showPageActions } from './action-sheets.js';

let t: TestWorkspace;
/** Modal requests asked and not yet answered, to see how many sheets are open at once. */
let open: ModalKind[];

beforeEach(async () => {
  t = await createTestWorkspace();
  open = [];
  // Bound first, because the property is replaced just below and the wrapper still has to reach
  // the original.
  const ask = t.screen.ask.bind(t.screen);
  t.screen.ask = async (kind, args) => {
    open.push(kind);
    try {
      return await ask(kind, args);
    } finally {
      // Runs on rejection too and removes a single entry, so two open modals of the same kind
      // would still be counted separately.
      open.splice(open.indexOf(kind), 1);
    }
  };
});

afterEach(async () => {
  await t.cleanup();
});

/**
 * Lists the modals in the order they were asked, answered ones included, whereas `open` holds just
 * the unanswered ones.
 */
const kinds = () => t.screen.asked.map((a) => a.kind);

async function withDocument(): Promise<string> {
  const file = await openFixtureDocument(t.ws, makeNumberedPdf(3), 'Rapor.pdf');
  // Known page values are set by hand, so the sheets can be checked for passing on exactly 2 and
  // 3.
  t.ws.setState((d) => {
    d.currentPage = 2;
    d.pageCount = 3;
  });
  return file;
}

describe('shareDocument', () => {
  it('goes straight to the QR scanner with no document', async () => {
    await shareDocument(t.ws);
    expect(kinds()).toEqual(['qrScan']);
  });

  // null stands for a dismissed sheet and "elsewhere" for a value outside the contract; both must
  // end after the first question.
  it.each([
    ['qr', ['shareTarget', 'qrScan']],
    ['system', ['shareTarget', 'outputOptions']],
    [null, ['shareTarget']],
    ['elsewhere', ['shareTarget']],
  ] as const)('with a document, the target %s leads to %j and no message', async (target, asked) => {
    await withDocument();
    // The cast lets null and the unknown target past the type, so the handling at run time is what
    // gets tested.
    t.screen.answer('shareTarget', () => target as 'qr');
    await shareDocument(t.ws);
    expect(kinds()).toEqual(asked);
    expect(t.screen.messages).toEqual([]);
  });

  it('while busy still asks; system sharing then does nothing, the QR entry opens the scanner', async () => {
    await withDocument();
    t.ws.setState((d) => void (d.busy = true));
    // The answers are used up in order: the first share gets "system", the second "qr".
    t.screen.answer('shareTarget', () => 'system', () => 'qr');
    await shareDocument(t.ws);
    await shareDocument(t.ws);
    // Two shareTarget entries in a row show that the system share ended without asking for output
    // options.
    expect(kinds()).toEqual(['shareTarget', 'shareTarget', 'qrScan']);
  });
});

describe('more-actions sheet', () => {
  it('shows the values of the moment it opens, and nothing without a document', async () => {
    // Without a document the function returns before asking, so the list of asked modals stays
    // empty.
    await showMobileDetails(t.ws);
    expect(kinds()).toEqual([]);
    const file = await withDocument();
    await showMobileDetails(t.ws);
    expect(t.screen.asked).toEqual([{ kind: 'moreActions', args: { currentPage: 2, pageCount: 3, recentFiles: [file] } }]);
  });

  it.each([
    ['open', 'pickFiles'],
    ['save', 'outputOptions'],
    ['share', 'shareTarget'],
  ] as const)('"%s" closes the sheet, then starts its command without waiting for it', async (entry, next) => {
    await withDocument();
    // Does nothing until the next modal is asked; from then on it settles that modal's promise.
    let release = () => undefined as void;
    t.screen.answer('moreActions', () => ({ entry }));
    t.screen.answer(next, () => new Promise((resolve) => (release = () => resolve(null))));
    // Returns while the next modal is still unanswered. If the command were awaited here, this
    // line would hang, because release is called only further down.
    await showMobileDetails(t.ws);
    await eventually(() => open.includes(next));
    // The more-actions entry is already gone from `open`, so that sheet closed before the command
    // asked its own question.
    expect(open).toEqual([next]);
    // Lets the waiting command finish before the workspace is cleaned up.
    release();
  });

  it('"Sayfa" opens the page-actions sheet after the more-actions sheet has closed: one sheet at a time', async () => {
    await withDocument();
    const openWhenAsked: ModalKind[][] = [];
    t.screen.answer('moreActions', () => ({ entry: 'pages' }));
    t.screen.answer('pageActions', () => {
      // Copied, because `open` itself changes as soon as this sheet is answered.
      openWhenAsked.push([...open]);
      return null;
    });
    await showMobileDetails(t.ws);
    // The page sheet is queued with a zero timeout, so it has not been asked yet when the await
    // returns.
    expect(kinds()).toEqual(['moreActions']);
    await eventually(() => kinds().length === 2);
    expect(kinds()).toEqual(['moreActions', 'pageActions']);
    expect(openWhenAsked).toEqual([['pageActions']]);
    expect(t.screen.asked[1]!.args).toEqual({ currentPage: 2, pageCount: 3 });
  });

  it('"Sayfa" opens nothing when the workspace is gone by the queued step', async () => {
    await withDocument();
    t.screen.answer('moreActions', () => ({ entry: 'pages' }));
    await showMobileDetails(t.ws);
    // Disposal comes between the answer and the queued step, whose own mounted check then skips
    // the page sheet.
    await t.ws.dispose();
    // Outlasts the zero timeout, so a sheet opened by mistake would show up in the check below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(kinds()).toEqual(['moreActions']);
  });

  it('a recent file chosen in the sheet opens once the sheet has closed; a path not offered opens nothing', async () => {
    const first = await withDocument();
    // Opening a second document puts it at the head of the recent files and leaves the first one
    // to be chosen from the sheet.
    const second = await openFixtureDocument(t.ws, makeNumberedPdf(1), 'Ek.pdf');
    const revisionAtAnswer: number[] = [];
    t.screen.answer(
      'moreActions',
      () => {
        // Read while the sheet is still open. A final revision exactly one higher shows a single
        // load, made after the answer.
        revisionAtAnswer.push(t.ws.state.documentRevision);
        return { recentFile: first };
      },
      () => ({ recentFile: '/etc/passwd' }),
    );
    await showMobileDetails(t.ws);
    expect(t.ws.state.documentPath).toBe(first);
    expect(t.ws.state.documentRevision).toBe(revisionAtAnswer[0]! + 1);
    // This answer names a path that was not among the recentFiles handed to the sheet, so it is
    // dropped and the document stays.
    await showMobileDetails(t.ws);
    expect(t.ws.state.documentPath).toBe(first);
    expect(t.screen.asked[0]!.args).toMatchObject({ recentFiles: [second, first] });
  });

  it('dismissing it starts nothing', async () => {
    await withDocument();
    await showMobileDetails(t.ws);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(kinds()).toEqual(['moreActions']);
    expect(t.screen.messages).toEqual([]);
  });
});

describe('page-actions sheet', () => {
  // Each row pairs a choice with the first modal its command asks, which is how the test sees that
  // the command started.
  it.each([
    ['camera', 'scanDocument'],
    ['file', 'pickFiles'],
    ['delete', 'confirm'],
  ] as const)('"%s" starts its command after the sheet has closed', async (choice, next) => {
    await withDocument();
    t.screen.answer('pageActions', () => choice);
    await showPageActions(t.ws);
    // The command is started without being awaited, so its modal may come after showPageActions
    // has returned.
    await eventually(() => kinds().includes(next));
    expect(kinds()).toEqual(['pageActions', next]);
  });

  it('"blankPage" adds a page after the current one', async () => {
    await withDocument();
    // With no bytes from the viewer, currentPdfSource falls back to the file on disk.
    t.screen.viewerBytes = () => null;
    t.screen.answer('pageActions', () => 'blankPage');
    const revision = t.ws.state.documentRevision;
    await showPageActions(t.ws);
    // Waits for any message at all; the revision check below is what shows that a page was
    // written.
    await eventually(() => t.screen.messages.length > 0);
    expect(t.ws.state.documentRevision).toBe(revision + 1);
  });

  it('opens nothing without a document', async () => {
    await showPageActions(t.ws);
    expect(kinds()).toEqual([]);
  });
});
