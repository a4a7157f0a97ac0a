// After each test, let the pages it opened finish loading, so no module loads after the test ended.
import { afterEach } from 'vitest';

afterEach(async () => {
  const apps = (globalThis as Record<string, unknown>).__keltavoTestApps as Set<() => Promise<void>> | undefined;
  if (!apps) return;
  for (const settle of apps) await settle().catch(() => undefined);
  apps.clear();
});
