// The console's server called from a page signed in to it, as its own scripts call it: the
// session's cookie and CSRF token go with every write.
import type { Page } from 'playwright-core';

export async function consoleCall(page: Page, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const { csrfToken } = await (await fetch('/console-api/session')).json();
      const res = await fetch('/console-api' + path, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    { method, path, body },
  );
}
