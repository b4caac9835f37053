/** @module The phone's back gesture for modals: each open modal holds one history entry, and going back dismisses the topmost. */

/** The number of open modals a history entry stands for. */
const depthKey = 'orvelModalDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps one history entry per open modal. `openCount` reads how many are open; `dismissTop` closes the topmost
 * without touching history (its entry is gone already). Entries are added or dropped only while none of our own
 * backs is on its way, since a push queued behind a back would otherwise land on the wrong entry.
 */
export function createModalHistory(openCount: () => number, dismissTop: () => void) {
  let ownBacks = 0;
  let listening = false;

  const reconcile = () => {
    if (ownBacks > 0) return;
    const depth = depthOf(history.state);
    if (depth > openCount()) {
      ownBacks += 1;
      history.back();
    }
    for (let next = depth + 1; next <= openCount(); next += 1) history.pushState({ ...(history.state as object | null), [depthKey]: next }, '');
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownBacks > 0) ownBacks -= 1;
    else {
      const depth = depthOf(event.state);
      while (openCount() > depth) dismissTop();
    }
    reconcile();
  };

  return {
    /** A modal opened or closed by itself: history follows, so back closes the topmost and never leaves the app meanwhile. */
    changed(): void {
      if (!listening) {
        listening = true;
        window.addEventListener('popstate', onPopState);
      }
      reconcile();
    },
  };
}
