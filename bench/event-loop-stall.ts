/** @module The longest stall of this process's event loop while one step runs. */
import { monitorEventLoopDelay } from 'node:perf_hooks';

/** The longest stall of this event loop while `step` runs, in milliseconds, with the step's result. */
export async function longestStallMs<T>(step: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  try {
    const result = await step();
    return { result, stallMs: delay.max / 1e6 };
  } finally {
    delay.disable();
  }
}
