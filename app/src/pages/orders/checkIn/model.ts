/*
 * Holds the check of a delivery until its receipt is confirmed. The lines are loaded when the
 * model is created; the screen then changes rows through the setters, and the amount follows from
 * the rows. A photo takes two steps: askPhoto remembers the row, then addPhoto fetches, shrinks
 * and uploads a picture for it. confirm validates the rows, asks the user, sends them as parallel
 * arrays and, once the server accepts, refreshes the order windows and closes.
 */
import { computed, reactive } from 'vue';
import { idOf, list, num, record, text } from '@/frame/read';
import { Server, upload } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx, Id } from '@/frame/windows';
import { CART_MESSAGES } from '@/kit/cart';
import { fenText, toFen } from '@/kit/money';
import type { PickedPicture } from '@/platform/types';
import { wholeEntry } from '@/kit/numberEntry';

export type CheckState = 'received' | 'short' | 'refused';
/**
 * Keyed by CheckState, so a new state does not compile until it has a text here.
 */
export const STATE_TEXT: Record<CheckState, string> = { received: '已收货', short: '少货', refused: '拒收' };
/** The photo is sent small, as the feedback's pictures are. */
export const QUALITY = 60;

export interface CheckRow {
  lineId: Id;
  title: string;
  cover: string;
  unit: string;
  price: string;
  num: number;
  state: CheckState;
  /** units that came, for a short line */
  received: number;
  reason: string;
  /** the uploaded photo's path on the server, and where the screen shows it from */
  photo: string;
  preview: string;
  /**
   * True while the photo is on its way to the server; confirm refuses to send in the meantime.
   */
  uploading: boolean;
}

/**
 * A row starts as received in full, with received equal to num, so an untouched line adds nothing
 * to the amount.
 */
function readRow(raw: unknown): CheckRow {
  const r = record(raw);
  return {
    lineId: idOf(r.lineId),
    title: text(r.title),
    cover: text(r.cover),
    unit: text(r.unit),
    price: text(r.price),
    num: num(r.num),
    state: 'received',
    received: num(r.num),
    reason: '',
    photo: '',
    preview: '',
    uploading: false,
  };
}

/** 验货: each line of a delivery received, short with what came, or refused with a reason and a photo; sent with the receipt. */
export default function createCheckInModel(ctx: Ctx<'checkIn'>) {
  const { store, toast, dialogs, waiting, pictures, uploader, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const orderId = ctx.extras.orderId;
  // A function, so the account is read from the store at each request.
  const userId = () => String(userIdOf(readUserInfo(store)));
  const state = reactive({
    rows: [] as CheckRow[],
    reasons: [] as string[],
    loaded: false,
    /** the line whose photo is being chosen: camera or album */
    photoFor: null as CheckRow | null,
    sending: false,
  });
  /** What the short and refused lines come to at the order's prices; the server counts it again. */
  const amount = computed((): string =>
    fenText(state.rows.reduce((sum, r) => sum + toFen(r.price) * (r.state === 'short' ? r.num - r.received : r.state === 'refused' ? r.num : 0), 0)),
  );

  // With no reply the rows stay empty and loaded stays false, without a message; a refusal shows
  // the server's error.
  async function load(): Promise<void> {
    const out = await server.call('/api/checkin/getLines', { userId: userId(), orderId });
    if (!out.ok) return;
    if (out.reply.returnVal !== 1) {
      toast.show(out.reply.error);
      return;
    }
    const d = record(out.reply.data);
    state.rows = list(d.lines).map(readRow);
    state.reasons = list(d.reasons).map((x) => text(x));
    state.loaded = true;
  }

  function setState(row: CheckRow, s: CheckState): void {
    row.state = s;
    // For a line of 30, short starts at 29, refused gives 0 and received restores 30. Math.max
    // keeps a line with num 0 from going to -1.
    row.received = s === 'short' ? Math.max(0, row.num - 1) : s === 'received' ? row.num : 0;
    if (s === 'received') {
      row.reason = '';
      dropPhoto(row);
    }
    if (s === 'short' && !row.reason) row.reason = '数量不足';
  }

  function setReceived(row: CheckRow, v: number | string): void {
    // The upper end is num - 1, because a line that came in full is not short.
    row.received = wholeEntry(v, 0, row.num - 1, row.received);
  }

  function dropPhoto(row: CheckRow): void {
    // The preview must be released before its reference is cleared, or it could no longer be given
    // back.
    if (row.preview) pictures.release(row.preview);
    row.preview = '';
    row.photo = '';
  }

  /** Takes a photo from the camera or the album, sends it small, and keeps its path for the check. */
  async function addPhoto(from: 'camera' | 'album'): Promise<void> {
    const row = state.photoFor;
    // Cleared before waiting for the picture; the local row keeps the target even if another row
    // is asked for meanwhile.
    state.photoFor = null;
    if (!row) return;
    const picked: PickedPicture | null | undefined =
      from === 'camera' ? await pictures.takePhoto() : (await pictures.pick({ multiple: false, max: 1 })).pictures[0];
    if (!picked) return;
    const small = await pictures.compress(picked, { quality: QUALITY });
    if (!small) return toast.show('无法读取这张照片');
    row.uploading = true;
    try {
      const out = await upload(uploader, '/api/checkin/uploadPhoto', [{ key: 'photo', file: small.file, name: small.name }], { userId: userId() });
      if (!out.ok) return toast.show('上传失败，请重试');
      if (out.reply.returnVal !== 1) return toast.show(out.reply.error);
      // The old photo is dropped once the new one is stored, so a failed or refused upload leaves
      // it in place.
      dropPhoto(row);
      row.photo = text(record(out.reply.data).path);
      row.preview = pictures.preview(small);
    } finally {
      // Runs on the early returns too; a flag left true would make confirm refuse from then on.
      row.uploading = false;
    }
  }

  async function confirm(): Promise<void> {
    // Stops a second send while one is under way, and a send before any lines are loaded.
    if (state.sending || !state.rows.length) return;
    if (state.rows.some((r) => r.uploading)) return toast.show('照片正在上传，请稍候');
    // Refused lines alone are checked here, since setState already gives a short line a reason.
    const refusedWithout = state.rows.find((r) => r.state === 'refused' && !r.reason);
    if (refusedWithout) return toast.show(`请选择${refusedWithout.title}的拒收原因`);
    const asks = amount.value !== '0.00';
    const { confirmed } = await dialogs.confirm({
      title: '确认收货',
      message: asks ? `少货和拒收的商品将申请售后，按订单价格共¥${amount.value}，确认收货？` : '全部商品已收到，确认收货？',
      buttons: ['取消', '确认'],
    });
    if (!confirmed) return;
    state.sending = true;
    waiting.show('提交中……');
    try {
      const out = await server.call('/api/checkin/submit', {
        userId: userId(),
        orderId,
        lineId: state.rows.map((r) => r.lineId),
        state: state.rows.map((r) => r.state),
        received: state.rows.map((r) => (r.state === 'short' ? String(r.received) : '')),
        reason: state.rows.map((r) => (r.state === 'received' ? '' : r.reason)),
        photo: state.rows.map((r) => r.photo),
      });
      // Closed before any toast is shown; the finally block covers a call that throws.
      waiting.close();
      if (!out.ok) return toast.show('网络错误，请稍后再试');
      // A text known for the return code wins over the server's own error.
      if (out.reply.returnVal !== 1) return toast.show(CART_MESSAGES[out.reply.returnVal] ?? out.reply.error);
      toast.show(record(out.reply.data).afterSale ? '已确认收货，售后申请已提交' : '已确认收货');
      // The order moved on: the details and the lists that show it are read again.
      ctx.send('orderDetail', 'refresh', { needRefresh: true });
      // The loop variable hides the imported list reader inside this loop.
      for (const list of ['orderTotal', 'orderWaitingReceipt', 'orderCompleted', 'orderBack'] as const) ctx.send(list, 'refresh', { needRefresh: true });
      ctx.close();
    } finally {
      waiting.close();
      state.sending = false;
    }
  }

  void load();

  return {
    state,
    amount,
    setState,
    setReceived,
    setReason: (row: CheckRow, r: string) => (row.reason = r),
    askPhoto: (row: CheckRow) => (state.photoFor = row),
    cancelPhoto: () => (state.photoFor = null),
    addPhoto,
    dropPhoto,
    confirm,
    back: () => ctx.defaultBack(),
    // Previews still held by rows are released when the model goes away.
    dispose: () => state.rows.forEach((r) => r.preview && pictures.release(r.preview)),
  };
}

export type CheckInModel = ReturnType<typeof createCheckInModel>;
