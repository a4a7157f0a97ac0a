// @vitest-environment happy-dom
// The coming pages take their pickers, tabs, swipe cells and the like from Vant, one component
// at a time with its own styles, so each loads with its page. Run through Vite (see
// vitest.config.ts), such a component and its style imports load in tests as in the build.
import { describe, expect, it } from 'vitest';
import { createApp, h, ref } from 'vue';
import { Rate } from 'vant';
import 'vant/es/rate/style/index';

describe('a Vant component imported on its own, with its own styles', () => {
  it('runs in the tests and hands the choice back', async () => {
    const el = document.createElement('div');
    const value = ref(3);
    createApp({ render: () => h(Rate, { modelValue: value.value, 'onUpdate:modelValue': (v: number) => (value.value = v) }) }).mount(el);
    const stars = el.querySelectorAll<HTMLElement>('[role="radio"]');
    expect(stars).toHaveLength(5);
    stars[4]!.click();
    expect(value.value).toBe(5);
  });
});
