// What every model of the console is given: the server, and the few things of the screen a model
// asks for (a message, a confirmation, a download, a print), so that models run in Node in tests.
import type { Api } from '../api';
import { ApiError } from '../api';

export interface Notify {
  success(text: string): void;
  error(text: string): void;
}

export interface Screen {
  /** asks the user to confirm; resolves false when they decline */
  confirm(message: string, title: string): Promise<boolean>;
  /** starts a download of a GET address (the session cookie goes with it) */
  download(url: string): void;
  /** prints the page as it stands */
  print(): void;
}

export interface ConsoleContext {
  api: Api;
  notify: Notify;
  screen: Screen;
  /** now, as the browser's clock says; tests set it */
  now(): Date;
}

/** The message a failed call shows the user. */
export function messageOf(err: unknown): string {
  if (err instanceof ApiError) return err.message;
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs a server call for an operation: answers its result, or shows why it failed and answers
 * undefined. `busy` is set while it runs, so a second click is not a second call.
 */
export async function attempt<T>(ctx: ConsoleContext, busy: { busy: boolean }, run: () => Promise<T>): Promise<T | undefined> {
  if (busy.busy) return undefined;
  busy.busy = true;
  try {
    return await run();
  } catch (err) {
    ctx.notify.error(messageOf(err));
    return undefined;
  } finally {
    busy.busy = false;
  }
}
