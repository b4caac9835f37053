/** @module The back gesture for a page inside a modal (crop editor, corner review, a scan with pages): one history entry of the modal's own depth, so back reaches the inner page first. */
import { useEffect, useRef } from 'react';

const innerKey = 'orvelInnerPage';

interface Entry {
  readonly token: number;
  done: boolean;
  readonly onPopState: () => void;
}

/**
 * While `active`, the next back calls `onBack` instead of closing the modal under it. The returned `leave` runs
 * `after` once the entry is gone: a page that closes its modal must leave first, or the modal's own history step
 * and this one would both go back.
 */
export function useBackEntry(active: boolean, onBack: () => void): (after: () => void) => void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const entry = useRef<Entry | null>(null);

  useEffect(() => {
    if (!active) return;
    const current: Entry = {
      token: Math.random(),
      done: false,
      onPopState: () => {
        current.done = true;
        window.removeEventListener('popstate', current.onPopState);
        latest.current();
      },
    };
    entry.current = current;
    history.pushState({ ...(history.state as object | null), [innerKey]: current.token }, '');
    window.addEventListener('popstate', current.onPopState);
    return () => {
      window.removeEventListener('popstate', current.onPopState);
      if (entry.current === current) entry.current = null;
      // Closed by its own buttons: its entry goes, so the next back reaches the modal again.
      if (!current.done && (history.state as Record<string, unknown> | null)?.[innerKey] === current.token) history.back();
      current.done = true;
    };
  }, [active]);

  return (after) => {
    const current = entry.current;
    if (!current || current.done || (history.state as Record<string, unknown> | null)?.[innerKey] !== current.token) {
      after();
      return;
    }
    current.done = true;
    window.removeEventListener('popstate', current.onPopState);
    const onGone = () => {
      window.removeEventListener('popstate', onGone);
      after();
    };
    window.addEventListener('popstate', onGone);
    history.back();
  };
}
