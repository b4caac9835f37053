/** @module A progress bar for a transfer, redrawn in place on a terminal and silent elsewhere. */

const mib = 1024 * 1024;

function amount(bytes: number): string {
  return bytes >= 1024 * mib ? `${(bytes / (1024 * mib)).toFixed(2)} GiB` : `${(bytes / mib).toFixed(1)} MiB`;
}

export interface ProgressBar {
  update(doneBytes: number, totalBytes: number | null): void;
  finish(): void;
}

export interface ProgressStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

/** Redraws at most ten times a second; `finish` ends the line. */
export function progressBar(stream: ProgressStream, label: string): ProgressBar {
  // Piped or redirected output gets no control characters, and callers need no check of their own.
  if (!stream.isTTY) return { update: () => undefined, finish: () => undefined };
  const started = performance.now();
  let lastDraw = 0;
  let drawn = false;
  const draw = (done: number, total: number | null) => {
    // The floor of one millisecond keeps the rate finite on an immediate first draw.
    const seconds = Math.max(0.001, (performance.now() - started) / 1000);
    const rate = `${amount(done / seconds)}/s`;
    // Leaves 40 columns for the figures: 80 columns and a 9-character label give a bar of 31, held
    // between 10 and 40.
    const width = Math.max(10, Math.min(40, (stream.columns ?? 80) - label.length - 40));
    const filled = total ? Math.round((width * Math.min(done, total)) / total) : 0;
    const bar = total ? `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${Math.floor((100 * done) / total)}%` : '';
    // The carriage return goes back over the old line, and the closing escape erases what a longer
    // one left behind.
    stream.write(`\r${label} ${bar} ${amount(done)}${total ? ` / ${amount(total)}` : ''} ${rate}\x1b[K`);
    drawn = true;
  };
  return {
    update(done, total) {
      const now = performance.now();
      // The final update passes the throttle, so the line ends at 100%.
      if (now - lastDraw < 100 && done !== total) return;
      lastDraw = now;
      draw(done, total);
    },
    finish() {
      if (drawn) stream.write('\n');
    },
  };
}
