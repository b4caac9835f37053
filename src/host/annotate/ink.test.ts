/** @module The pen and the highlight toggle: messages, discarded strokes, batches, busy, and the page a stroke belongs to. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageFrame } from '../../shared/annotate/page-frame.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeTextPdf } from '../../../tests/pdf-fixtures.js';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { setAnnotationMode } from './annotation-mode.js';
import { cancelInkStroke, endInkStroke, inkOffMessage, inkOnMessage, startInkStroke, toggleInkMode, updateInkStroke } from './ink.js';

/**
 * Drives the pen and the highlight toggle through a test workspace and checks the strokes, modes
 * and messages left in its state. Strokes go through the same start, update and end calls as a
 * drag on the drawing layer, and they are recorded only while a document is open, the pen is on
 * and the workspace is not busy.
 */
let t: TestWorkspace;
beforeEach(async () => {
  t = await createTestWorkspace();
});
afterEach(async () => {
  await t.cleanup();
});

const surface = { width: 400, height: 800 };

/**
 * Plays a whole drag: the first point starts the stroke and the rest arrive in batches of two.
 * Five points make two batches; a single point makes none, so the stroke ends right after its
 * start.
 */
function draw(points: [number, number][], frame: PageFrame | null = null): void {
  const [first, ...rest] = points.map(([x, y]) => ({ x, y }));
  startInkStroke(t.ws, first!, surface, frame);
  for (let i = 0; i < rest.length; i += 2) updateInkStroke(t.ws, rest.slice(i, i + 2));
  endInkStroke(t.ws);
}

describe('toggleInkMode', () => {
  it('with no document open shows nothing and changes nothing', () => {
    toggleInkMode(t.ws);
    expect(t.ws.state.inkMode).toBe(false);
    expect(t.screen.messages).toEqual([]);
  });

  it('switching off and on again discards the strokes, with both messages', async () => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    toggleInkMode(t.ws);
    for (let i = 0; i < 3; i++) draw([[10, 10 + i], [20, 20], [30, 30]]);
    expect(t.ws.state.inkStrokes).toHaveLength(3);
    toggleInkMode(t.ws);
    toggleInkMode(t.ws);
    // Each switch empties the stroke list, so the three strokes are gone after off and on again,
    // even though the pen is on as before.
    expect(t.ws.state).toMatchObject({ inkMode: true, inkStrokes: [], activeInkStroke: null });
    expect(t.screen.messages).toEqual([inkOnMessage, inkOffMessage, inkOnMessage]);
  });
});

describe('strokes', () => {
  // Runs after the outer `beforeEach`, so `t` is already set. The pen has to be on, or
  // `startInkStroke` ignores the drag.
  beforeEach(async () => {
    await openFixtureDocument(t.ws, makeTextPdf([{}, {}, {}, {}]));
    // An immer recipe that changes its draft must not also return a value; `void` discards the
    // result of the assignment.
    t.ws.setState((d) => void (d.currentPage = 3));
    toggleInkMode(t.ws);
  });

  it('keeps every reported point of every batch, in order, on the current page without a frame', () => {
    draw([[1, 1], [2, 2], [3, 3], [4, 4], [5, 5]]);
    expect(t.ws.state.inkStrokes).toEqual([{ points: [1, 2, 3, 4, 5].map((v) => ({ x: v, y: v })), pageNumber: 3, surfaceSize: surface, pageFrame: null }]);
    expect(t.ws.state.activeInkStroke).toBeNull();
  });

  it('belongs to the page under its first point, whatever the current page', () => {
    const frame: PageFrame = { pageNumber: 4, rect: { left: 0, top: -100, right: 400, bottom: 466 }, pageSize: { width: 595, height: 842 } };
    // The second point, at y 700, lies below the frame's bottom edge at 466, yet the stroke stays
    // on page 4 because the first point decides.
    draw([[10, 10], [10, 700]], frame);
    expect(t.ws.state.inkStrokes[0]).toMatchObject({ pageNumber: 4, pageFrame: frame });
  });

  it('a drag that reports only its start leaves no stroke', () => {
    // The start already adds the stroke to the list; `endInkStroke` takes it out again because it
    // has fewer than two points.
    draw([[10, 10]]);
    expect(t.ws.state.inkStrokes).toEqual([]);
  });

  it('a drag that turns into a pinch drops its stroke, whatever its length', () => {
    startInkStroke(t.ws, { x: 1, y: 1 }, surface, null);
    // With three points the stroke would survive `endInkStroke`, so its absence below is the work
    // of `cancelInkStroke`.
    updateInkStroke(t.ws, [{ x: 2, y: 2 }, { x: 3, y: 3 }]);
    cancelInkStroke(t.ws);
    expect(t.ws.state).toMatchObject({ inkStrokes: [], activeInkStroke: null });
  });

  it('while busy, drags draw nothing', () => {
    t.ws.setState((d) => void (d.busy = true));
    // The start is refused, so there is no active stroke; the update then returns early and the
    // end removes nothing from the list.
    draw([[10, 10], [20, 20]]);
    expect(t.ws.state.inkStrokes).toEqual([]);
  });
});

describe('setAnnotationMode', () => {
  it('toggles highlighting in the viewer, discards strokes and the pending item, keeps the overlays', async () => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    toggleInkMode(t.ws);
    // Gives the toggle a finished stroke to discard; otherwise the empty list below would prove
    // nothing.
    draw([[1, 1], [2, 2]]);
    const overlay = { label: 'PNG imza', imageBytes: { blobId: 'b1' }, pageNumber: 1, surfaceSize: surface, rect: { left: 0, top: 0, right: 10, bottom: 10 }, onPage: null };
    t.ws.setState((d) => {
      d.overlayImages = [overlay];
      d.pendingPlacement = { note: null, label: 'Yazı', imageBytes: { blobId: 'b2' }, width: 10, height: 10 };
    });
    await setAnnotationMode(t.ws);
    expect(t.ws.state).toMatchObject({ annotationMode: 'highlight', inkMode: false, inkStrokes: [], pendingPlacement: null, overlayImages: [overlay] });
    expect(t.screen.annotationMode).toBe('highlight');
    // The selection is cleared because the viewer's mode really changes; had it already been the
    // wanted one, the sync would have returned before this call.
    expect(t.screen.viewerCalls).toContain('clearSelection');
    await setAnnotationMode(t.ws);
    expect(t.ws.state.annotationMode).toBe('none');
    expect(t.screen.annotationMode).toBe('none');
  });
});
