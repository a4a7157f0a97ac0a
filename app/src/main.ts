import { createApp } from 'vue';
import './styles/base.css';
import { config } from '@/config';
import { reportPageFailure } from '@/frame/offline';
import { APP_ID } from '@/frame/windows';
import { hasPage, loadPage } from '@/pages';
import { createWebPlatform } from '@/platform';
import { WindowSystem } from '@/platform/windows/core';
import { registerOfflineWorker } from '@/platform/worker';
import { dismissFrontModal } from '@/platform/windows/modal';
import WindowHost from '@/platform/windows/WindowHost.vue';

const platform = createWebPlatform(window, config.htmlUrl);
const system = new WindowSystem(platform, loadPage, APP_ID, {
  hasPage,
  onPageFailure: () => reportPageFailure(platform),
  // Windows kept out of sight load their pages when first needed or at the first touch, not with the start-up.
  startOnNeed: true,
  dismissModal: () => dismissFrontModal(document),
});
createApp(WindowHost, { system }).mount('#app');
system.start('index');
// The dev server builds nothing to keep: only a build has a worker.
if (import.meta.env.PROD) registerOfflineWorker(window);
