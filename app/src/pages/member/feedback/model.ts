/*
 * Collects a text and pictures and sends them in two steps: the pictures go up first, and the
 * paths the server returns go out with the text. `submit` guards and checks, then leaves the
 * requests to `send`, which clears the form and closes the page only after a successful reply.
 * Failures along the way leave text and pictures in place for another try.
 */
import { reactive } from 'vue';
import { Server, upload } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { addPicked, MAX_PICTURES, type FeedbackPicture } from './pictures';

export const MAX_TEXT = 129;
/** "提交" stays off at least this long after a tap. */
export const HOLD_MS = 3000;

/** New-goods feedback: a text and up to four compressed pictures, uploaded in one request ahead of the text. */
export default function createFeedbackModel(ctx: Ctx<'feedback'>) {
  const { toast, waiting, dialogs, network, pictures, store, uploader, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({
    text: '',
    files: [] as FeedbackPicture[],
    userInfo: readUserInfo(store),
    /** the tap's 3000 ms */
    holding: false,
    /** the upload and the send have not both answered yet */
    sending: false,
  });

  async function addPictures(): Promise<void> {
    // `max` limits one pick only; `addPicked` limits the total, so 3 and then 3 more leave 4.
    const { pictures: picked, tooMany } = await pictures.pick({ multiple: true, max: MAX_PICTURES });
    if (tooMany) toast.show('最多选择4张图片');
    await addPicked(pictures, picked, state.files, () => toast.show('压缩失败'));
  }

  function removePicture(path: string): void {
    const i = state.files.findIndex((f) => f.path === path);
    if (i < 0) return;
    state.files.splice(i, 1);
    pictures.release(path);
  }

  const stop = (say?: string): void => {
    waiting.close();
    if (say) toast.show(say);
  };

  async function submit(): Promise<void> {
    // Two locks: `holding` covers quick repeated taps, `sending` covers requests that outlast the
    // 3000 ms.
    if (state.holding || state.sending) return;
    // Set before the checks, so a tap with an empty text also blocks the next one for 3000 ms.
    state.holding = true;
    clock.setTimeout(() => {
      state.holding = false;
    }, HOLD_MS);
    waiting.show('提交中……');
    if (!network.connected()) return stop('连接网络失败，请稍后再试');
    const description = state.text;
    if (!description) return stop('请填写反馈信息！');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...description].length > MAX_TEXT) return stop('输入的反馈信息不能超过129个字！');
    state.sending = true;
    try {
      await send(description);
    } finally {
      // In `finally`, because a throw from `send` would otherwise leave submitting blocked until
      // the page is reopened.
      state.sending = false;
    }
  }

  async function send(description: string): Promise<void> {
    const userId = userIdOf(state.userInfo);
    let pictureList: unknown = '';
    if (state.files.length) {
      const files = state.files.map((f) => ({ key: f.name, file: f.file.file, name: f.file.name }));
      const up = await upload(uploader, '/api/suggest/suggestimg', files, { userId });
      if (!up.ok) return stop('上传失败，请重试');
      if (up.reply.returnVal !== 1) return stop();
      pictureList = up.reply.data;
    }
    const out = await server.call('/api/suggest/suggest', { userId, description, pictureList: pictureList as string | string[] });
    waiting.close();
    if (!out.ok) return;
    if (out.reply.returnVal !== 1) return toast.show(out.reply.error);
    await dialogs.alert({ title: '问题反馈', message: '感谢反馈，点击确定关闭', button: '确定' });
    state.text = '';
    // `splice(0)` empties the reactive list and returns its former items, so a later `dispose`
    // won't release the same paths again.
    for (const f of state.files.splice(0)) pictures.release(f.path);
    ctx.close();
  }

  function clearText(): void {
    state.text = '';
  }

  return {
    state,
    addPictures,
    removePicture,
    submit,
    clearText,
    back: () => ctx.defaultBack(),
    dispose: () => state.files.forEach((f) => pictures.release(f.path)),
  };
}

export type FeedbackModel = ReturnType<typeof createFeedbackModel>;
