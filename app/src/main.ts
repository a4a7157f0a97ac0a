import { createApp } from 'vue';
import './styles/base.css';
import { config } from './config';
import { createWebPlatform } from './platform/web';
import { DomPurifyRichText } from './platform/richText';
import { WindowSystem } from './platform/windows/core';
import WindowHost from './platform/windows/WindowHost.vue';
import { loadModel } from './frame/pages';
import { PAGE_VIEWS } from './frame/views';
import { APP_ID } from './frame/windows';

const platform = createWebPlatform(window, config.htmlUrl, new DomPurifyRichText(window));
const system = new WindowSystem(platform, loadModel, APP_ID);
createApp(WindowHost, { system, views: PAGE_VIEWS }).mount('#app');
system.start('index');
