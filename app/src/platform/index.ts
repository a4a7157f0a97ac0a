// The browser's device services, wired once for the app. Services that only one page
// needs (hashing, the mark-up sanitiser) load their code on first use.
import { systemClock } from './clock/web';
import { DomDialogs } from './dialogs/web';
import { LazyDigest } from './digest/web';
import { FetchHttp, FormDataUploader } from './http/web';
import { NavigatorNetwork } from './network/web';
import { EventStreamPush } from './push/web';
import { LazyRichText } from './richText/web';
import { PrefixedStore } from './store/web';
import { BrowserSystem } from './system/web';
import { DomToasts } from './toast/web';
import { DomWaiting } from './waiting/web';
import { BrowserClipboard } from './clipboard/web';
import { TelDialler } from './dialler/web';
import { LazySandboxPayment } from './payment/web';
import { BrowserPictures } from './pictures/web';
import { BrowserPosition } from './position/web';
import { LazyQrCodes } from './qr/web';
import { BrowserShare } from './share/web';
import { LazyCropper } from './cropper/web';
import type { Platform } from './types';

export type { Platform } from './types';

/**
 * `baseUrl` goes to push and payment, which put it before their own `/api/...` paths. `FetchHttp`
 * gets none, so its callers pass a whole URL.
 */
export function createWebPlatform(win: Window, baseUrl: string): Platform {
  const doc = win.document;
  // A browser's `fetch` must run with the window as its `this`. Called as `this.fetchFn(...)` it
  // would get the service object instead and throw, hence the binding.
  const fetchFn = win.fetch.bind(win);
  // Made before the returned object because the share service's copy callback uses it too.
  const clipboard = new BrowserClipboard(win);
  // Kept in a variable so that payment posts its charge and confirm requests through the same
  // instance the app gets.
  const http = new FetchHttp(fetchFn);
  // Push takes the raw `localStorage`, not the prefixed store, so clearing the app's keys leaves
  // its client id in place.
  return {
    http,
    uploader: new FormDataUploader(fetchFn),
    store: new PrefixedStore(win.localStorage),
    toast: new DomToasts(doc),
    waiting: new DomWaiting(doc),
    dialogs: new DomDialogs(doc),
    network: new NavigatorNetwork(win.navigator, win),
    push: new EventStreamPush(
      win.localStorage,
      (u) => new EventSource(u),
      baseUrl,
      () => win.crypto.randomUUID(),
    ),
    system: new BrowserSystem(win),
    clock: systemClock,
    digest: new LazyDigest(),
    richText: new LazyRichText(win),
    payment: new LazySandboxPayment(doc, http, baseUrl),
    clipboard,
    dialler: new TelDialler(win),
    pictures: new BrowserPictures(win),
    share: new BrowserShare(win, (text) => clipboard.copy(text)),
    position: new BrowserPosition(win.navigator),
    qr: new LazyQrCodes(),
    cropper: new LazyCropper(win),
  };
}
