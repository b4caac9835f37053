/*
 * Covers loading a document, reading its current bytes and writing new ones. A load resets what
 * belonged to the previous document, a read prefers the viewer over the file, and a write replaces
 * the file and leads to a new viewer. The test screen stands in for the viewer: viewerBytes sets
 * what its save returns, and viewerCalls logs what it was asked. documentRevision links the cases,
 * since a load and a successful write each raise it by one, and the viewer key changes with it.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { currentPdfSource, loadDocument, writePdfBytes } from './document.js';
import { workspaceIntents } from './intents.js';
import { handleSearchChanged, runSearch } from './search.js';
import { reportViewerPages } from './viewer-events.js';

describe('the open document', () => {
  let t: TestWorkspace;
  beforeEach(async () => {
    t = await createTestWorkspace();
  });
  afterEach(() => t.cleanup());

  it('loadDocument resets everything that belonged to the previous document in one change', async () => {
    loadDocument(t.ws, '/docs/eski.pdf');
    // Fields that must be reset get values unlike their empty ones, so the check cannot pass by
    // default. searchVisible and toolsVisible are turned on to show that they survive a load.
    t.ws.setState((d) => {
      d.searchVisible = true;
      d.toolsVisible = true;
      d.searchController = { text: 'elma' };
      d.annotationMode = 'highlight';
      d.inkMode = true;
      d.pendingPlacement = { note: null, label: 'Yazı', imageBytes: { blobId: 'b1' }, width: 190, height: 40 };
      d.inkStrokes = [{ points: [{ x: 1, y: 2 }], pageNumber: 1, surfaceSize: { width: 10, height: 10 }, pageFrame: null }];
      d.activeInkStroke = d.inkStrokes[0]!;
      d.overlayImages = [{ label: 'PNG imza', imageBytes: { blobId: 'b2' }, pageNumber: 1, surfaceSize: { width: 10, height: 10 }, rect: { left: 0, top: 0, right: 1, bottom: 1 }, onPage: null }];
      d.currentPage = 3;
      d.pageCount = 9;
    });
    // Gives the load a search to end, both in the state and in the viewer.
    runSearch(t.ws);
    const changes: number[] = [];
    // Attached after the preparation, so it counts the second load alone.
    t.ws.onStateChange(() => changes.push(1));
    loadDocument(t.ws, '/docs/yeni belge.pdf');
    // A single change means no listener sees the new path together with the old document's strokes
    // or pages.
    expect(changes).toHaveLength(1);
    expect(t.ws.state).toMatchObject({
      documentPath: '/docs/yeni belge.pdf',
      documentName: 'yeni belge.pdf',
      annotationMode: 'none',
      inkMode: false,
      pendingPlacement: null,
      activeInkStroke: null,
      inkStrokes: [],
      overlayImages: [],
      currentPage: 0,
      pageCount: 0,
      documentRevision: 2,
      searchResult: null,
      searchController: { text: '' },
      searchVisible: true,
      toolsVisible: true,
      busy: false,
    });
    expect(t.screen.viewerCalls).toContain('clearSearch');
  });

  it('names a document without a slash after its whole path, and counts a reload of the same path as a new load', () => {
    loadDocument(t.ws, 'belge.pdf');
    loadDocument(t.ws, 'belge.pdf');
    // The revision goes from 0 to 1 to 2 although the path stays the same, so a reload can be told
    // from no load.
    expect([t.ws.state.documentName, t.ws.state.documentRevision]).toEqual(['belge.pdf', 2]);
  });

  describe('currentPdfSource', () => {
    it('is empty without a document and does not touch the viewer', async () => {
      // No document gives an empty array rather than null or an error.
      expect(await currentPdfSource(t.ws)).toEqual({ bytes: new Uint8Array() });
      expect(t.screen.viewerCalls).toEqual([]);
    });

    it("prefers the viewer's own save; the file itself when the viewer holds nothing more or fails", async () => {
      const file = path.join(t.root, 'a.pdf');
      await writeFile(file, 'disk');
      loadDocument(t.ws, file);
      t.screen.viewerBytes = () => new TextEncoder().encode('viewer');
      expect(await currentPdfSource(t.ws)).toEqual({ bytes: new TextEncoder().encode('viewer') });
      // The viewer is named by path and revision; one load has happened, hence the ending "-1".
      expect(t.screen.viewerCalls).toContain(`save ${file}-1`);
      // null from the viewer means it has nothing beyond the file, so the path is returned instead
      // of bytes.
      t.screen.viewerBytes = () => null;
      expect(await currentPdfSource(t.ws)).toEqual({ path: file });
      // A viewer that throws is treated like one with nothing to save; the call does not reject.
      t.screen.viewerBytes = () => {
        throw new Error('viewer gone');
      };
      expect(await currentPdfSource(t.ws)).toEqual({ path: file });
    });
  });

  describe('writePdfBytes', () => {
    it('replaces the file atomically, then bumps the revision, drops the placement, ends highlighting and shows its message', async () => {
      const file = path.join(t.root, 'a.pdf');
      await writeFile(file, 'old');
      loadDocument(t.ws, file);
      t.ws.setState((d) => {
        d.annotationMode = 'highlight';
        d.pendingPlacement = { note: { title: 'a', text: 'b' }, label: 'Not', imageBytes: null, width: 28, height: 28 };
        d.inkStrokes = [{ points: [], pageNumber: 1, surfaceSize: { width: 1, height: 1 }, pageFrame: null }];
      });
      await writePdfBytes(t.ws, new TextEncoder().encode('new'), 'Not belgeye eklendi');
      expect(await readFile(file, 'utf8')).toBe('new');
      // A leftover .tmp file would mean that the temporary copy was neither moved over the
      // document nor removed.
      expect(await readdir(t.root)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
      // Revision 1 comes from the load and 2 from the write; the path stays, as it is still the
      // same document.
      expect(t.ws.state).toMatchObject({ documentRevision: 2, pendingPlacement: null, annotationMode: 'none', documentPath: file });
      // Unlike a load, a write keeps the ink strokes.
      expect(t.ws.state.inkStrokes).toHaveLength(1);
      expect(t.screen.messages).toEqual(['Not belgeye eklendi']);
    });

    it('opens the new viewer on the page shown, and runs the search again in it once it has loaded', async () => {
      const file = path.join(t.root, 'a.pdf');
      await writeFile(file, 'old');
      loadDocument(t.ws, file);
      // Pages are reported under a viewer key, here that of the viewer now showing the document.
      reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: 7, pageCount: 9 });
      t.ws.setState((d) => void (d.searchController = { text: 'elma' }));
      runSearch(t.ws);
      const searches = () => t.screen.viewerCalls.filter((call) => call.startsWith('search '));
      const [first] = searches();
      // The log entry starts "search", then a number, then the text, so the second word is the
      // number these hits are reported under.
      handleSearchChanged(t.ws, Number(first!.split(' ')[1]), { hasResult: true, currentIndex: 2, totalCount: 5 });
      // Taken before the write, because the raised revision gives the next viewer another key.
      const oldViewer = t.ws.viewerKey;

      await writePdfBytes(t.ws, new TextEncoder().encode('new'), null);
      // The old viewer's hits are gone with it: no counter of them stays beside a viewer without highlights.
      expect(t.ws.state).toMatchObject({ currentPage: 7, searchResult: { hasResult: false, totalCount: 0 } });
      const intents = workspaceIntents(t.ws);
      // A late report from the replaced viewer must not start the search again, so the count stays
      // at one.
      await intents.viewerDocumentLoaded(oldViewer, { currentPage: 1, pageCount: 9 });
      expect(searches()).toHaveLength(1);
      // Only the load of the current viewer repeats the search.
      await intents.viewerDocumentLoaded(t.ws.viewerKey, { currentPage: 7, pageCount: 9 });
      expect(searches()).toHaveLength(2);
      expect(searches()[1]).toMatch(/^search \d+ elma \(view kept\)$/);
      expect(searches()[1]).not.toBe(first);
    });

    // Without a page, the view is held and page 7 stays; with page 8 given, the new viewer opens
    // there and nothing is held.
    it.each([
      ['keeps the pages: the old viewer holds its exact view for the new one, on the page shown', undefined, 7, ['hold view']],
      ['moves the pages: the new viewer opens at the page given, with no view held', 8, 8, []],
    ])('a write that %s', async (_what, showPage, opensAt, held) => {
      const file = path.join(t.root, 'a.pdf');
      await writeFile(file, 'old');
      loadDocument(t.ws, file);
      reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: 7, pageCount: 9 });
      const oldViewer = t.ws.viewerKey;
      await writePdfBytes(t.ws, new TextEncoder().encode('new'), null, showPage);
      // The hold is addressed to the old viewer's key, since that viewer still has the view. An
      // empty `held` expects no such call.
      expect(t.screen.viewerCalls.filter((call) => call.startsWith('hold view'))).toEqual(held.map((call) => `${call} ${oldViewer}`));
      expect(t.ws.state.currentPage).toBe(opensAt);
    });

    it('fails without changing the state when the write fails', async () => {
      // The missing folder makes the write fail, while the load succeeds because it does not need
      // the file to exist.
      loadDocument(t.ws, path.join(t.root, 'missing', 'a.pdf'));
      await expect(writePdfBytes(t.ws, new Uint8Array([1]), 'x')).rejects.toThrow();
      // Revision 1 is from the load alone: a failed write leaves the old viewer in place and shows
      // no success message.
      expect([t.ws.state.documentRevision, t.screen.messages]).toEqual([1, []]);
    });

    it('does nothing without a document', async () => {
      // Resolves quietly instead of rejecting, with the revision still at its starting 0.
      await writePdfBytes(t.ws, new Uint8Array([1]), 'x');
      expect([t.ws.state.documentRevision, t.screen.messages]).toEqual([0, []]);
    });
  });
});
