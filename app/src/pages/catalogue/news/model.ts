import { reactive } from 'vue';
import { record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { createPagedList } from '@/kit/pagedList';
import { listingRules } from '@/pages/catalogue/shared/paging';

export interface Message {
  title: string;
  content: string;
  createtime: string;
}

function readMessage(raw: unknown): Message {
  const r = record(raw);
  return { title: text(r.title), content: text(r.content), createtime: text(r.createtime) };
}

/** The notices the server holds for the logged-in user. */
export default function createNewsModel(ctx: Ctx<'news'>) {
  const { store, toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({ userInfo: readUserInfo(store) });
  const paged = createPagedList<Message>(
    ctx,
    listingRules(server, {
      path: '/api/message/getMyMessage',
      fields: () => ({ userId: userIdOf(state.userInfo) }),
      rowsKey: 'message',
      read: readMessage,
      endCode: 'any',
      firstEndText: '',
      nextEndText: '暂无数据！',
      failureText: '',
      // Any reply to the first page, and a failure too, leaves pull-up loading on.
      firstFailure: 'on',
    }),
  );

  // Without a login record nothing is asked for, neither at start nor by a pull.
  function getNewsList(): Promise<void> {
    return state.userInfo ? paged.refresh() : Promise.resolve();
  }
  function getMoreList(): Promise<void> {
    return state.userInfo ? paged.loadMore() : Promise.resolve();
  }

  if (!state.userInfo) {
    toast.show('请先登录！');
    paged.state.pullUp = 'off';
  } else {
    // Loaded by the start-up, not by a pull: no refresh circle.
    void paged.refresh(false);
  }

  return { state, paged: paged.state, getNewsList, getMoreList, reload: paged.reload, back: () => ctx.defaultBack(), dispose: paged.dispose };
}

export type NewsModel = ReturnType<typeof createNewsModel>;
