// After each test, let the pages it opened finish loading, so no module loads after the test ended,
// and fail the test where it talked to a fake that had no answer scripted for it.
import { afterEach } from 'vitest';
import type { LiveApp } from './testing';

afterEach(async () => {
  const apps = (globalThis as Record<string, unknown>).__keltavoTestApps as Set<LiveApp> | undefined;
  if (!apps) return;
  const mistakes: string[] = [];
  for (const app of apps) {
    await app.settle().catch(() => undefined);
    mistakes.push(...app.mistakes());
  }
  apps.clear();
  if (mistakes.length) throw new Error([...new Set(mistakes)].join('\n'));
});
