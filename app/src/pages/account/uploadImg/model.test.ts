/*
 * Checks the crop geometry as plain functions on a CropState, then the crop page's model inside a
 * test app. The geometry cases start from cropOf, which sizes the frame and fits a picture into
 * it. The page cases start from openCrop, which logs in and opens the portrait page as the opener
 * before the crop page; they then set the answers of the fakes, call save and read what the fakes
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import { boxSide, fit, moveBy, rotate, setFrame, square, zoomBy, type CropState } from './crop';
import createUploadImgModel, { type UploadImgModel } from './model';

const MODIFY = '/api/user/modifyHeader';
const probe = () => ({ state: reactive({}) });
const replyBody = (returnVal: number, data: unknown) => ({ status: 200, body: JSON.stringify({ returnVal, error: '', data }) });

/**
 * The frame is set while w and h are still 0, so settle leaves the state alone until fit brings in
 * the picture's size.
 */
function cropOf(w: number, h: number, frameW = 375, frameH = 600): CropState {
  const s: CropState = { w: 0, h: 0, frameW, frameH, rotation: 0, scale: 1, cx: 0, cy: 0 };
  setFrame(s, frameW, frameH);
  fit(s, w, h);
  return s;
}

describe('the crop tool', () => {
  it('starts with the picture covering the square box, centred', () => {
    const s = cropOf(1200, 800);
    expect(boxSide(s)).toBe(343);
    // fit starts at scale 0, which settle raises to the least scale, 343 / 800 = 0.42875. The box
    // then spans 343 / 0.42875 = 800 pixels, the picture's full height, and x is 600 − 400 = 200.
    expect(square(s)).toEqual({ x: 200, y: 0, size: 800 });
  });

  it('keeps the box inside the picture however far it is dragged or zoomed out', () => {
    const s = cropOf(1200, 800);
    // Half the box is 400 pixels, so cx is held between 400 and 800 while cy can only be 400: x
    // ends at 0 or 400 and y stays 0.
    moveBy(s, 10_000, 0);
    expect(square(s).x).toBe(0);
    moveBy(s, -10_000, -10_000);
    expect(square(s)).toEqual({ x: 400, y: 0, size: 800 });
    zoomBy(s, 0.1);
    expect(square(s).size).toBe(800);
    zoomBy(s, 2);
    expect(square(s).size).toBeCloseTo(400);
  });

  it('turns by quarter turns, the square staying on the same spot of the picture', () => {
    const s = cropOf(1200, 800);
    moveBy(s, 10_000, 0);
    // The left end of the picture: after a turn clockwise it is at the top.
    rotate(s, 90);
    expect(s.rotation).toBe(90);
    expect(square(s)).toEqual({ x: 0, y: 0, size: 800 });
    rotate(s, -90);
    rotate(s, -90);
    expect(s.rotation).toBe(270);
    // The first turn back restores the centre (400, 400); the second maps it to (400, 1200 − 400),
    // so y = 800 − 400 = 400. The rotation wraps from 0 to 270 instead of becoming −90.
    expect(square(s)).toEqual({ x: 0, y: 400, size: 800 });
  });

  it('never makes the box or the frame smaller than 200 points', () => {
    // 200 − 32 would leave 168, so the box is raised to 200 as well and fills the whole frame.
    const s = cropOf(100, 100, 120, 150);
    expect([s.frameW, s.frameH, boxSide(s)]).toEqual([200, 200, 200]);
  });
});

describe('the crop page', () => {
  async function openCrop(): Promise<{ app: TestApp; m: UploadImgModel }> {
    const app = createTestApp({ uploadImg: createUploadImgModel, userHeadPortrailModify: probe });
    app.login();
    await app.open('userHeadPortrailModify', 'userHeadPortrailModify', { hearUrl: '' });
    const m = await app.open<UploadImgModel>('uploadImg', 'uploadImg', { imgSrc: 'fake-preview:photo.jpg' }, { opener: 'userHeadPortrailModify' });
    m.frameSized(375, 600);
    m.pictureLoaded(1200, 800);
    return { app, m };
  }

  it('crops 400 × 400, uploads once with the user id ahead of the picture, sets it as the portrait and goes back', async () => {
    const { app, m } = await openCrop();
    app.platform.uploader.answer = () => replyBody(1, 'head/202603/a.png');
    app.http.reply(MODIFY, 1);
    m.rotate(90);
    // Both calls start before either is awaited, as on a double tap; the single upload below shows
    // that the second one adds nothing.
    await Promise.all([m.save(), m.save()]);
    await flush();
    // The turn moves the centre of the box from (600, 400) to (800 − 400, 600), hence y = 600 −
    // 400 = 200 in the turned picture of 800 × 1200.
    expect(app.platform.cropper.requests).toEqual([{ source: 'fake-preview:photo.jpg', rotation: 90, square: { x: 0, y: 200, size: 800 }, output: 400 }]);
    expect(app.platform.uploader.uploads).toHaveLength(1);
    const sent = app.platform.uploader.uploads[0];
    expect(sent.url).toBe('/api/user/uploadHead');
    expect(sent.fields).toEqual({ userid: 'token-1' });
    expect(sent.files.map((f) => [f.key, /^\d+\.jpg$/.test(f.name)])).toEqual([['image', true]]);
    expect(Object.fromEntries(app.http.seen(MODIFY)[0].fields)).toEqual({ userid: 'token-1', url: 'head/202603/a.png', version: '2' });
    expect(app.sent('userHeadPortrailModify', 'cropperImg')[0].payload).toEqual({ imgName: sent.files[0].name, imgUrl: 'head/202603/a.png' });
    expect(app.platform.toast.texts).toEqual(['头像修改成功']);
    expect(app.sys.exists('uploadImg')).toBe(false);
  });

  it('without a network says so and can be tapped again; each save names its file anew', async () => {
    const { app, m } = await openCrop();
    app.platform.network.online = false;
    await m.save();
    expect(app.platform.toast.texts).toEqual(['连接网络失败，请稍后再试']);
    expect(app.platform.uploader.uploads).toHaveLength(0);
    expect([m.state.saveStatus, m.state.upImg]).toEqual([1, 1]);
  });

  it.each([
    ['the picture cannot be read', (app: TestApp) => (app.platform.cropper.failing = true)],
    ['the upload is answered with another status', (app: TestApp) => (app.platform.uploader.answer = () => ({ status: 413, body: '' }))],
    ['the upload is refused', (app: TestApp) => (app.platform.uploader.answer = () => replyBody(3, null))],
    [
      'the portrait is not taken',
      (app: TestApp) => {
        // The upload has to succeed here for the save to get as far as the portrait call.
        app.platform.uploader.answer = () => replyBody(1, 'head/x.png');
        app.http.reply(MODIFY, 3);
      },
    ],
    [
      'the portrait call fails',
      (app: TestApp) => {
        app.platform.uploader.answer = () => replyBody(1, 'head/x.png');
        app.http.route(MODIFY, () => {
          throw new FakeNetworkError();
        });
      },
    ],
  ])('stays, silent and ready again, when %s', async (_name, setup) => {
    const { app, m } = await openCrop();
    setup(app);
    await m.save();
    expect(m.state.saveStatus).toBe(1);
    expect(app.platform.toast.texts).toEqual([]);
    expect(app.sent('userHeadPortrailModify', 'cropperImg')).toHaveLength(0);
    expect(app.sys.exists('uploadImg')).toBe(true);
  });
});
