/*
 * Holds the state of the crop page and runs its save. Gestures and size reports go straight to the
 * geometry functions, which change the shared `crop` object in place, and the box and the
 * transform are computed from it. A save cuts the square, uploads the file, registers the returned
 * address as the portrait, tells the portrait page and goes back. Each step needs the result of
 * the one before, so the first failure ends the save.
 */
import { computed, reactive } from 'vue';
import { requireLogin } from '@/frame/nav';
import { text } from '@/frame/read';
import { Server, upload } from '@/frame/server';
import { userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { boxSide, fit, moveBy, pictureTransform, rotate, setFrame, square, zoomBy, type CropState } from './crop';

const OUTPUT = 400;

/** The crop page of the head portrait: a square of the picture, turned as the user likes, saved as a 400 × 400 portrait. */
export default function createUploadImgModel(ctx: Ctx<'uploadImg'>) {
  const { toast, clock, network, cropper, uploader } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  // Has to be reactive, since the geometry functions write to its fields and `box` and `transform`
  // follow them. A width of 0 means that no picture has loaded.
  const crop = reactive<CropState>({ w: 0, h: 0, frameW: 300, frameH: 300, rotation: 0, scale: 1, cx: 0, cy: 0 });
  const state = reactive({
    imgSrc: ctx.extras.imgSrc,
    /** 1 ready, 0 while a save runs */
    saveStatus: 1,
    /** files saved so far */
    upImg: 0,
    box: computed((): number => boxSide(crop)),
    transform: computed((): string => pictureTransform(crop)),
  });

  // Resolves to true only when the portrait has been changed and the page is going back; every
  // early stop gives false.
  async function saveSteps(): Promise<boolean> {
    if (!crop.w) return false;
    const file = await cropper.crop({ source: state.imgSrc, rotation: crop.rotation, square: square(crop), output: OUTPUT });
    if (!file) return false;
    // The counter keeps names apart when two saves fall in the same millisecond: at 1700000000000
    // the first is 1700000000000.jpg and the second 1700000000001.jpg.
    const name = `${clock.now() + state.upImg}.jpg`;
    state.upImg += 1;
    if (!network.connected()) {
      toast.show('连接网络失败，请稍后再试');
      return false;
    }
    const info = requireLogin(ctx);
    if (!info) return false;
    const userid = userIdOf(info);
    const sent = await upload(uploader, '/api/user/uploadHead', [{ key: 'image', file, name }], { userid });
    if (!sent.ok || sent.reply.returnVal !== 1) return false;
    const imgUrl = text(sent.reply.data);
    if (!imgUrl) return false;
    // The upload only yields an address. The portrait counts as changed when this second call
    // answers 1, so nothing is sent to the portrait page before that.
    const made = await server.call('/api/user/modifyHeader', { userid, url: imgUrl });
    if (!made.ok || made.reply.returnVal !== 1) return false;
    ctx.send('userHeadPortrailModify', 'cropperImg', { imgName: name, imgUrl });
    toast.show('头像修改成功');
    ctx.defaultBack();
    return true;
  }

  // One save at a time: a tap while one runs is ignored, and a failed one can be tapped again.
  async function save(): Promise<void> {
    if (state.saveStatus === 0) return;
    state.saveStatus = 0;
    // A step that throws must count as a failure, or saveStatus would stay 0 and block later taps.
    // After a success it does stay 0, so no second save starts while the page closes.
    const done = await saveSteps().catch(() => false);
    if (!done) state.saveStatus = 1;
  }

  return {
    state,
    crop,
    save,
    pictureLoaded: (w: number, h: number) => fit(crop, w, h),
    frameSized: (w: number, h: number) => setFrame(crop, w, h),
    moveBy: (dx: number, dy: number) => moveBy(crop, dx, dy),
    zoomBy: (f: number) => zoomBy(crop, f),
    rotate: (by: 90 | -90) => rotate(crop, by),
    back: () => ctx.defaultBack(),
  };
}

export type UploadImgModel = ReturnType<typeof createUploadImgModel>;
