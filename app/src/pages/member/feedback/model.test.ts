/*
 * Checks the feedback window in two halves: first the key numbering and the limit of four in
 * addPicked and nextName, run directly against fake pictures, then whole submissions through the
 * window's model in a test app. The second half prepares the fake gallery, uploader and server
 * reply before it calls submit, then reads what those fakes recorded. Each test there starts from
 * a new, logged-in app under fake timers, so long waits pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '@/testing';
import type { FeedbackModel } from './model';
import { addPicked, nextName, type FeedbackPicture } from './pictures';
import { FakePictures } from '@/platform/pictures/fake';

const SEND = '/api/suggest/suggest';
const picture = (name: string) => ({ file: new Blob([name]), name: `${name}.png` });

describe('the feedback pictures', () => {
  it('number the pictures in the order they are added, and keep at most four: 3 and then 3 more keep the first of the second pick', async () => {
    const pictures = new FakePictures();
    const files: FeedbackPicture[] = [];
    await addPicked(pictures, ['a', 'b', 'c'].map(picture), files, () => undefined);
    await addPicked(pictures, ['d', 'e', 'f'].map(picture), files, () => undefined);
    expect(files.map((f) => [f.name, f.file.name])).toEqual([
      ['images0', 'a.jpg'],
      ['images1', 'b.jpg'],
      ['images2', 'c.jpg'],
      ['images3', 'd.jpg'],
    ]);
    // Four entries for six picks: e and f get no key, so addPicked never hands them to the
    // compressor.
    expect(pictures.compressed.map((c) => c.quality)).toEqual([20, 20, 20, 20]);
  });

  it('give a picture added after a removal a key no remaining picture has', async () => {
    const pictures = new FakePictures();
    const files: FeedbackPicture[] = [];
    await addPicked(pictures, ['a', 'b', 'c'].map(picture), files, () => undefined);
    files.splice(0, 1);
    // With images1 and images2 left, d takes the free images0; that key is already reserved while
    // d is being compressed, so e moves on to images3.
    await addPicked(pictures, ['d', 'e'].map(picture), files, () => undefined);
    expect(files.map((f) => f.name)).toEqual(['images1', 'images2', 'images0', 'images3']);
    expect(nextName(files.map((f) => f.name))).toBeNull();
  });

  it('leave out a picture that cannot be compressed, and say so', async () => {
    const pictures = new FakePictures();
    pictures.failing.add('b.png');
    const files: FeedbackPicture[] = [];
    const failed = vi.fn();
    await addPicked(pictures, ['a', 'b'].map(picture), files, failed);
    // b had reserved images1, but its failed compression adds no entry and calls the failure
    // callback once, while a stays in the list.
    expect([files.map((f) => f.name), failed.mock.calls.length]).toEqual([['images0'], 1]);
  });
});

describe('sending feedback', () => {
  let app: TestApp;
  let m: FeedbackModel;
  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp();
    app.login();
    m = await app.open<FeedbackModel>('feedback', 'feedback');
  });
  afterEach(() => vi.useRealTimers());

  // The limit is inclusive: 129 characters still go out, 130 send no request and show the toast
  // instead.
  it.each([
    ['129 characters', 129, 1],
    ['130 characters', 130, 0],
  ])('sends a text of %s %i time(s)', async (_what, length, sends) => {
    app.http.reply(SEND, 1, null);
    m.state.text = '菜'.repeat(length);
    await m.submit();
    expect(app.http.seen(SEND)).toHaveLength(sends);
    if (!sends) expect(app.platform.toast.last).toBe('输入的反馈信息不能超过129个字！');
  });

  it('sends at once with an empty picture list when there are no pictures, and closes after the thanks', async () => {
    app.http.reply(SEND, 1, null);
    m.state.text = '想要松茸';
    await m.submit();
    expect(app.platform.uploader.uploads).toEqual([]);
    // Without pictures there is still a pictureList field, sent empty; with pictures the paths go
    // in pictureList[] fields.
    expect(Object.fromEntries(app.http.seen(SEND)[0].fields)).toMatchObject({ userId: 'token-1', description: '想要松茸', pictureList: '' });
    expect(app.platform.dialogs.alerts[0]).toEqual({ title: '问题反馈', message: '感谢反馈，点击确定关闭', button: '确定' });
    expect(app.sys.exists('feedback')).toBe(false);
  });

  it('uploads the pictures once with the user id ahead of them, then sends what the upload named', async () => {
    app.platform.pictures.gallery = [picture('a'), picture('b')];
    await m.addPictures();
    app.platform.uploader.answer = () => ({ status: 200, body: JSON.stringify({ returnVal: 1, error: '', data: ['suggest/1.jpg', 'suggest/2.jpg'] }) });
    app.http.reply(SEND, 1, null);
    m.state.text = '想要松茸';
    await m.submit();
    const [up] = app.platform.uploader.uploads;
    expect([up.fields, up.files.map((f) => f.key)]).toEqual([{ userId: 'token-1' }, ['images0', 'images1']]);
    // The fields are read as pairs because pictureList[] repeats, once per uploaded path; turned
    // into an object they would keep just the last one.
    expect(
      app.http
        .seen(SEND)[0]
        .fields.filter(([k]) => k === 'pictureList[]')
        .map(([, v]) => v),
    ).toEqual(['suggest/1.jpg', 'suggest/2.jpg']);
  });

  it('keeps "提交" off until the upload and the send have answered, however long they take', async () => {
    app.platform.pictures.gallery = [picture('a')];
    await m.addPictures();
    // Assigned once the uploader is called, so the test itself decides when the upload finishes.
    let answer!: () => void;
    app.platform.uploader.answer = () => new Promise((r) => (answer = () => r({ status: 200, body: '{"returnVal":1,"error":"","data":["suggest/1.jpg"]}' })));
    app.http.reply(SEND, 1, null);
    m.state.text = '想要松茸';
    const first = m.submit();
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.state.sending).toBe(true);
    // This second press falls while the first upload is pending, and must return without starting
    // another.
    await m.submit();
    expect(app.platform.uploader.uploads).toHaveLength(1);
    answer();
    await first;
    expect(app.http.seen(SEND)).toHaveLength(1);
  });

  it('keeps text and pictures when the upload fails, and says nothing for a refused upload', async () => {
    app.platform.pictures.gallery = [picture('a')];
    await m.addPictures();
    m.state.text = '想要松茸';
    app.platform.uploader.answer = () => ({ status: 500, body: '' });
    await m.submit();
    expect(app.platform.toast.last).toBe('上传失败，请重试');
    await vi.advanceTimersByTimeAsync(3000);
    app.platform.uploader.answer = () => ({ status: 200, body: '{"returnVal":4,"error":"无用户信息！","data":null}' });
    await m.submit();
    await flush();
    // The list holds the toasts of both attempts, so its single entry shows that the refused
    // upload added none, although its reply carried an error text.
    expect(app.platform.toast.texts).toEqual(['上传失败，请重试']);
    // Nothing typed or picked is lost, and the waiting notice is gone after the refusal too.
    expect([m.state.text, m.state.files.length, app.platform.waiting.text]).toEqual(['想要松茸', 1, null]);
  });
});
