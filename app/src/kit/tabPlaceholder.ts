import { reactive } from 'vue';

/**
 * A tab whose screen a later release builds: its header, and it still answers the
 * launcher; `answer` hooks the reload to the event or operation the tab's page handles.
 */
export function createTabPlaceholder(title: string, answer: (reload: () => void) => void) {
  const state = reactive({ title, refreshed: 0 });
  answer(() => {
    state.refreshed++;
  });
  return { state };
}

export type TabPlaceholder = ReturnType<typeof createTabPlaceholder>;
