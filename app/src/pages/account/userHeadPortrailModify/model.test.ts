/*
 * Runs the head portrait page's model in a test app whose crop page is a bare probe, so only what
 * is handed over is checked. A picture goes from the faked camera or gallery into the crop page's
 * extras; the new portrait comes back as a cropperImg event, which the page shows and passes on.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { W } from '@/frame/windows';
import { createTestApp, flush, type TestApp } from '@/testing';
import createUserHeadPortrailModifyModel, { type UserHeadPortrailModifyModel } from './model';

const probe = () => ({ state: reactive({}) });
const photo = { file: new Blob(['x']), name: 'photo.jpg' };

async function openHead(): Promise<{ app: TestApp; m: UserHeadPortrailModifyModel }> {
  const app = createTestApp({ userHeadPortrailModify: createUserHeadPortrailModifyModel, uploadImg: probe });
  const m = await app.open<UserHeadPortrailModifyModel>('userHeadPortrailModify', 'userHeadPortrailModify', { hearUrl: '/uploads/head/a.jpg' });
  return { app, m };
}

describe('the head portrait page', () => {
  it.each([
    ['the camera', (m: UserHeadPortrailModifyModel) => m.take(), (app: TestApp) => (app.platform.pictures.camera = photo)],
    ['the gallery', (m: UserHeadPortrailModifyModel) => m.pick(), (app: TestApp) => (app.platform.pictures.gallery = [photo])],
  ])('hands a picture from %s to the crop page', async (_name, act, setup) => {
    const { app, m } = await openHead();
    setup(app);
    m.more();
    expect(m.state.sheetOpen).toBe(true);
    await act(m);
    await flush();
    expect(m.state.sheetOpen).toBe(false);
    expect(app.sys.get('uploadImg')?.extras).toEqual({ imgSrc: 'fake-preview:photo.jpg' });
    // Closing the page has to release the preview made for the picture, so that none is left open.
    app.sys.close('userHeadPortrailModify');
    expect(app.platform.pictures.openPreviews).toBe(0);
  });

  it('opens nothing when the camera or the gallery is cancelled', async () => {
    const { app, m } = await openHead();
    // Neither fake was given a picture, which stands for the user cancelling.
    await m.take();
    await m.pick();
    expect(app.sys.exists('uploadImg')).toBe(false);
  });

  it('shows the saved portrait and passes it on to the personal information and the user centre', async () => {
    const { app, m } = await openHead();
    expect(m.state.portrait).toBe('/uploads/head/a.jpg');
    app.sys.send('userHeadPortrailModify', 'cropperImg', { imgName: '1700000000000.jpg', imgUrl: 'head/202603/b.jpg' });
    await flush();
    expect(m.state.portrait).toBe('/uploads/head/202603/b.jpg');
    // The page shows the path with /uploads/ in front but passes it on as it came. The nickname
    // goes along empty because only the picture changed.
    for (const target of ['personalCenterTwo', W.my])
      expect(app.sent(target, 'refreshUserInfoFun')[0].payload).toEqual({ headImgUrl: 'head/202603/b.jpg', nickname: '' });
  });
});
