// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { createFakePlatform } from '@/platform/fake';
import { WindowSystem } from './core';
import WindowHost from './WindowHost.vue';

// Every page shows one button named after its window.
const view = defineComponent({ props: ['model'], setup: (p) => () => h('button', { type: 'button' }, (p.model as { state: { id: string } }).state.id) });

/**
 * Mounts a launcher with two tabs, neither of them created hidden. Each creation takes a higher z
 * than the last, so cart, created second, starts in front of home.
 */
async function host() {
  const sys = new WindowSystem(createFakePlatform(), () => ({ model: (ctx: { id: string }) => ({ state: reactive({ id: ctx.id }) }), view }), 'app');
  const el = document.body.appendChild(document.createElement('div'));
  createApp(WindowHost, { system: sys }).mount(el);
  sys.start('index');
  const tab = { top: '0', bottom: '51px', left: '0', right: '0' };
  sys.child('app', 'p', 'home', { kind: 'tab', placement: tab });
  sys.child('app', 'p', 'cart', { kind: 'tab', placement: tab });
  // Page loading runs through promise continuations, so several microtask turns pass first;
  // nextTick then waits for Vue to update the DOM that the assertions read.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await nextTick();
  };
  await settle();
  const inert = () => [...el.querySelectorAll('[data-window]')].filter((w) => w.hasAttribute('inert')).map((w) => w.getAttribute('data-window'));
  return { sys, settle, inert };
}

describe('what is in reach on the screen', () => {
  afterEach(() => document.body.replaceChildren());

  it('the front window only: a tab behind the shown one, and everything under an opened window, are inert', async () => {
    const { sys, settle, inert } = await host();
    expect(inert()).toEqual(['home']);
    // Showing home gives it the highest z, which puts cart behind it.
    await sys.show('home');
    await settle();
    expect(inert()).toEqual(['cart']);
    sys.open('p', 'details', {}, { show: 'none' });
    await settle();
    // Home is not listed itself: the launcher window 'app' is inert as a whole.
    expect(inert()).toEqual(['app', 'cart']);
    // Focus is expected to move into the newly opened window as well.
    expect(document.activeElement?.getAttribute('data-window')).toBe('details');
    sys.close('details');
    await settle();
    expect(inert()).toEqual(['cart']);
  });
});
