// What a screen is given by the console's shell, and what a screen gives back. A screen keeps
// its own state, asks through `api`, runs each change through `act` (one run at a time per
// button: a second press while the first is on its way is no press of its own) and calls
// `redraw` after it changes its state; the shell draws the whole console again.
import type { TemplateResult } from 'lit-html';
import { ApiError, type ConsoleApi } from './api.ts';

export interface Host {
  readonly api: ConsoleApi;
  readonly rights: ReadonlySet<string>;
  /** The signed-in staff member's id, so that a screen can tell their own row. */
  readonly staffId: number;
  redraw(): void;
  /**
   * Runs the change `task` under `key` unless one is running there already; what it returns is
   * shown as done, a failure as the error's message. Resolves true when the task succeeded.
   */
  act(key: string, task: () => Promise<string | void>): Promise<boolean>;
  /** Whether the change under `key` is on its way (its button is drawn disabled). */
  busy(key: string): boolean;
  /** Shows a failure of a load, or a text of the screen's own ("" clears it). */
  fail(error: unknown): void;
}

export interface Screen {
  /** Called each time the screen is chosen: loads what it shows. */
  open(): void;
  view(): TemplateResult;
}

/** The message of a failure, for the screen to show. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof ApiError) return error.message;
  return '操作失败，请稍后再试';
}

/**
 * A load with a life: starting one ends the one before, so that a late answer of an old filter
 * never draws over a new one.
 */
export class Loader {
  private current: AbortController | null = null;

  /** `settled` draws the screen again once a load has ended, its "加载中" gone with it. */
  constructor(private readonly settled: () => void) {}

  async run(task: (signal: AbortSignal) => Promise<void>, failed: (error: unknown) => void) {
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    try {
      await task(controller.signal);
    } catch (error) {
      if (!controller.signal.aborted) failed(error);
    } finally {
      if (this.current === controller) {
        this.current = null;
        this.settled();
      }
    }
  }

  get loading(): boolean {
    return this.current !== null;
  }
}
