// The device services in memory, for tests: each records what it was asked and lets a test script the answers.
import { systemClock } from './clock/web';
import { FakeDialogs } from './dialogs/fake';
import { FakeDigest } from './digest/fake';
import { FakeHttp, FakeUploader } from './http/fake';
import { FakeNetwork } from './network/fake';
import { FakePush } from './push/fake';
import { FakeRichText } from './richText/fake';
import { MemoryStore } from './store/fake';
import { FakeSystem } from './system/fake';
import { FakeToasts } from './toast/fake';
import { FakeWaiting } from './waiting/fake';
import { FakePayment } from './payment/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeDialler } from './dialler/fake';
import { FakePictures } from './pictures/fake';
import { FakeShare } from './share/fake';
import { FakePosition } from './position/fake';
import { FakeQrCodes } from './qr/fake';
import { FakeCropper } from './cropper/fake';
import type { Platform } from './types';

export { FakeHttp, FakeNetworkError, FakeRaw, FakeUploader, type FakeRoute, type SeenRequest } from './http/fake';

/**
 * Narrows the services of `Platform` to their fakes, so a test can script and inspect them without
 * casts. `clock` keeps its type from `Platform`, because the real system clock is used. A service
 * added here also needs an instance in `createFakePlatform`.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  /**
   * Uploads are recorded here and answered by the uploader's own `answer`; they neither appear in
   * `http.requests` nor consult the routes of `http`.
   */
  uploader: FakeUploader;
  store: MemoryStore;
  toast: FakeToasts;
  waiting: FakeWaiting;
  /**
   * Starts with an empty script, so a confirm is cancelled and recorded as unscripted until the
   * test calls `script`.
   */
  dialogs: FakeDialogs;
  network: FakeNetwork;
  push: FakePush;
  system: FakeSystem;
  /**
   * Its digests are real MD5, so expected values in tests must be real hashes too.
   */
  digest: FakeDigest;
  richText: FakeRichText;
  payment: FakePayment;
  clipboard: FakeClipboard;
  dialler: FakeDialler;
  pictures: FakePictures;
  share: FakeShare;
  position: FakePosition;
  qr: FakeQrCodes;
  cropper: FakeCropper;
}

/** Vitest's fake timers drive the clock. */
export function createFakePlatform(): FakePlatform {
  // Every call builds new fakes, so scripts and records do not carry over from one platform to the
  // next. Only `systemClock` is the same object each time.
  return {
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    store: new MemoryStore(),
    toast: new FakeToasts(),
    waiting: new FakeWaiting(),
    dialogs: new FakeDialogs(),
    network: new FakeNetwork(),
    push: new FakePush(),
    system: new FakeSystem(),
    clock: systemClock,
    digest: new FakeDigest(),
    richText: new FakeRichText(),
    payment: new FakePayment(),
    clipboard: new FakeClipboard(),
    dialler: new FakeDialler(),
    pictures: new FakePictures(),
    share: new FakeShare(),
    position: new FakePosition(),
    qr: new FakeQrCodes(),
    cropper: new FakeCropper(),
  };
}
