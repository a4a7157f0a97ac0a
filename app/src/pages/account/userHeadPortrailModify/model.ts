/*
 * Shows the portrait and sends a newly picked picture to the crop page as a preview address. The
 * result comes back later as a `cropperImg` event, which updates this page and the other profile
 * views.
 */
import { reactive } from 'vue';
import { imgsUrl } from '@/config';
import type { Ctx } from '@/frame/windows';
import { DEFAULT_PORTRAIT, showProfileChange } from '@/kit/profile';
import type { PickedPicture } from '@/platform/types';

/** The portrait at full width; a new one comes from the camera or the gallery through the crop page. */
export default function createUserHeadPortrailModifyModel(ctx: Ctx<'userHeadPortrailModify'>) {
  const { pictures } = ctx.platform;
  const state = reactive({ portrait: ctx.extras.hearUrl || DEFAULT_PORTRAIT, sheetOpen: false });
  // Previews stay alive until the page is disposed, because the crop page reads its picture
  // through the address. Picking several times adds one entry each time.
  const previews: string[] = [];

  function crop(picture: PickedPicture | null | undefined): void {
    if (!picture) return;
    const imgSrc = pictures.preview(picture);
    previews.push(imgSrc);
    ctx.open('uploadImg', 'uploadImg', { imgSrc });
  }

  // A cancelled camera or gallery leaves everything as it was.
  async function take(): Promise<void> {
    state.sheetOpen = false;
    crop(await pictures.takePhoto());
  }
  async function pick(): Promise<void> {
    state.sheetOpen = false;
    // An empty choice makes this undefined, which crop ignores.
    crop((await pictures.pick({ multiple: false, max: 1 })).pictures[0]);
  }

  ctx.on('cropperImg', ({ imgUrl }) => {
    // Only the shown address gets the image prefix; the event passes on the bare one.
    state.portrait = imgsUrl() + imgUrl;
    showProfileChange(ctx, { headImgUrl: imgUrl, nickname: '' });
  });

  return {
    state,
    more: () => (state.sheetOpen = true),
    cancel: () => (state.sheetOpen = false),
    take,
    pick,
    back: () => ctx.defaultBack(),
    dispose: () => previews.forEach((p) => pictures.release(p)),
  };
}

export type UserHeadPortrailModifyModel = ReturnType<typeof createUserHeadPortrailModifyModel>;
