/*
 * Drives runBusyOperation through its exits: refused at entry, cancelled at the question,
 * finished, failed, and overtaken by disposal. The cases check the return value, the busy flag and
 * text in the state, and what the user is told. They mostly spread one shared set of operation
 * fields and override what the case is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrvelError } from '../../shared/orvel-error.js';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { runBusyOperation } from './busy.js';
import { loadDocument } from './document.js';

describe('runBusyOperation', () => {
  let t: TestWorkspace;
  beforeEach(async () => {
    t = await createTestWorkspace();
  });
  afterEach(() => t.cleanup());

  const operation = { requiresDocument: false, busyMessage: 'PDF kaydediliyor...', failurePrefix: 'İşlem tamamlanamadı: ' };

  it('turns busy on with its message for the work and off afterwards', async () => {
    let seen: [boolean, string] | null = null;
    // The state is sampled inside the work, because busy is off again by the time the call
    // returns.
    const ok = await runBusyOperation(t.ws, { ...operation, work: async () => void (seen = [t.ws.state.busy, t.ws.state.busyMessage]) });
    expect(ok).toBe(true);
    expect(seen).toEqual([true, 'PDF kaydediliyor...']);
    expect(t.ws.state.busy).toBe(false);
    // Only the flag is reset at the end; the text stays until the next operation overwrites it.
    expect(t.ws.state.busyMessage).toBe('PDF kaydediliyor...');
  });

  it('uses the default message for an operation without one', async () => {
    let seen = '';
    const ok = await runBusyOperation(t.ws, { requiresDocument: false, failurePrefix: 'QR indirme hatası: ', work: async () => void (seen = t.ws.state.busyMessage) });
    expect([ok, seen, t.screen.messages]).toEqual([true, 'İşlem sürüyor...', []]);
  });

  // Each row sets up one reason for refusal: the first needs no document, so only busy can stop
  // it, and the second is idle but has nothing open.
  it.each([
    ['another operation is busy', () => t.ws.setState((d) => void (d.busy = true)), false],
    ['no document is open', () => undefined, true],
  ])('returns at once without a message when %s', async (_case, arrange, requiresDocument) => {
    arrange();
    const before = t.ws.state.busyMessage;
    let ran = false;
    const ok = await runBusyOperation(t.ws, { ...operation, requiresDocument, busyMessage: 'Başka', work: async () => void (ran = true) });
    // The unchanged busyMessage shows that the call returned before it touched the state.
    expect([ok, ran, t.screen.messages, t.ws.state.busyMessage]).toEqual([false, false, [], before]);
  });

  it('asks first and ends silently, never busy, when the user cancels', async () => {
    const busyStates: boolean[] = [];
    t.ws.onStateChange((state) => busyStates.push(state.busy));
    const ok = await runBusyOperation(t.ws, { ...operation, ask: async () => null, work: async () => undefined });
    expect(ok).toBe(false);
    // Turning busy on and off again would leave true and false here; an empty list means there was
    // no state change at all.
    expect(busyStates).toEqual([]);
  });

  it('hands the answer to the work', async () => {
    let got = '';
    await runBusyOperation<string>(t.ws, { ...operation, ask: async () => 'seçim', work: async (answer) => void (got = answer) });
    expect(got).toBe('seçim');
  });

  it('reports a failure as prefix plus the error text, unchanged, and clears busy', async () => {
    // An open document lets the call pass the entry check, so the failure comes from the work
    // itself.
    loadDocument(t.ws, '/tmp/a.pdf');
    const ok = await runBusyOperation(t.ws, {
      ...operation,
      requiresDocument: true,
      work: async () => {
        throw new OrvelError('Görüntü dosyası okunamadı');
      },
    });
    expect(ok).toBe(false);
    expect(t.screen.messages).toEqual(['İşlem tamamlanamadı: Görüntü dosyası okunamadı']);
    expect(t.ws.state.busy).toBe(false);
    expect(t.ws.state.documentPath).toBe('/tmp/a.pdf');
  });

  it('shows nothing and changes nothing once the screen is gone', async () => {
    const ok = await runBusyOperation(t.ws, {
      ...operation,
      work: async () => {
        await t.ws.dispose();
        // Throws after the disposal, so the showMessage below is not reached, and the catch shows
        // nothing for a workspace that is gone.
        t.ws.assertMounted();
        t.ws.showMessage('never');
      },
    });
    expect(ok).toBe(false);
    expect(t.screen.messages).toEqual([]);
    // The final reset still runs, but a disposed workspace no longer takes state changes, so busy
    // keeps its last value.
    expect(t.ws.state.busy).toBe(true);
  });
});
