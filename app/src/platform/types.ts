// Device services: each one a folder with its interface (types.ts), its browser
// implementation (web.ts) and an in-memory one for tests (fake.ts). Payment, pickers,
// position, camera, clipboard and share slot in the same way.
import type { Clock } from './clock/types';
import type { Dialogs } from './dialogs/types';
import type { Digest } from './digest/types';
import type { Http, Uploader } from './http/types';
import type { NetworkState } from './network/types';
import type { Push } from './push/types';
import type { RichText } from './richText/types';
import type { KeyValueStore } from './store/types';
import type { SystemInfo } from './system/types';
import type { Toasts } from './toast/types';
import type { WaitingIndicator } from './waiting/types';
import type { Payment } from './payment/types';
import type { Clipboard } from './clipboard/types';
import type { Dialler } from './dialler/types';
import type { Pictures } from './pictures/types';
import type { Share } from './share/types';
import type { Position } from './position/types';
import type { QrCodes } from './qr/types';
import type { Cropper } from './cropper/types';

export type { Clock } from './clock/types';
export type { AlertOptions, ConfirmOptions, Dialogs } from './dialogs/types';
export type { Digest } from './digest/types';
export type { Http, HttpRequest, HttpResponse, UploadFile, Uploader } from './http/types';
export type { NetworkState } from './network/types';
export type { Push, PushMessage } from './push/types';
export type { RichText } from './richText/types';
export type { KeyValueStore } from './store/types';
export type { SystemInfo } from './system/types';
export type { ToastOptions, Toasts } from './toast/types';
export type { WaitingIndicator } from './waiting/types';
export type { Payment, PaymentChannel, PaymentResult } from './payment/types';
export type { Clipboard } from './clipboard/types';
export type { Dialler } from './dialler/types';
export type { PickedPicture, Pictures } from './pictures/types';
export type { Share, ShareMessage, ShareOutcome, ShareService } from './share/types';
export type { Coordinates, Position, PositionFailure, PositionResult } from './position/types';
export type { QrCodes } from './qr/types';
export type { CropRequest, Cropper, Rotation } from './cropper/types';

/**
 * No member is optional, so a service added here stops `createWebPlatform` from compiling until it
 * is wired there.
 */
export interface Platform {
  /**
   * The browser's version rejects on a lost connection or a timeout but answers an error status
   * normally, so callers have both to handle.
   */
  http: Http;
  uploader: Uploader;
  /**
   * `clear` in the browser's version removes just the keys under its own prefix.
   */
  store: KeyValueStore;
  toast: Toasts;
  waiting: WaitingIndicator;
  dialogs: Dialogs;
  /**
   * `connected()` tells that some connection exists, not that the server can be reached.
   */
  network: NetworkState;
  /**
   * `connect(null)` ends the current session's stream without starting another.
   */
  push: Push;
  system: SystemInfo;
  clock: Clock;
  digest: Digest;
  /**
   * `sanitize` rejects when its code cannot be loaded, while `prepare` swallows that failure and
   * leaves the next use to try again.
   */
  richText: RichText;
  /**
   * A refusal, a cancel or a failed load comes back as `ok: false` with a message.
   */
  payment: Payment;
  clipboard: Clipboard;
  dialler: Dialler;
  /**
   * An address from `preview` is held until `release`, so whoever asks for one must give it back.
   */
  pictures: Pictures;
  share: Share;
  /**
   * `locate` answers a refusal as a value too, with its reason in `failure`.
   */
  position: Position;
  /**
   * The encoder loads with the first call, so `svg` can reject offline.
   */
  qr: QrCodes;
  cropper: Cropper;
}
