import { reactive } from 'vue';
import { imgsUrl } from '@/config';
import { idOf, list, record, text } from '@/frame/read';
import { reportOffline } from '@/frame/offline';
import { Server } from '@/frame/server';
import { W, type Ctx, type Id } from '@/frame/windows';
import { createLoadFailure } from '@/kit/loadFailure';

export interface VenderEntry {
  venderId: Id;
  /** Full picture address. */
  picture: string;
}

function readVender(raw: unknown): VenderEntry {
  const r = record(raw);
  return { venderId: idOf(r.venderId), picture: imgsUrl() + text(r.venderImg) };
}

/** One picture per factory counter. */
export default function createFactoryCounterModel(ctx: Ctx<'factoryCounter'>) {
  const { toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({ city: text(ctx.extras.city), list: [] as VenderEntry[] });
  // Offline, or without a reply, a window with no pictures says so in its body and loads again.
  const failure = createLoadFailure(ctx.platform.network, () => getVenderList());

  async function getVenderList(): Promise<void> {
    if (reportOffline(ctx.platform)) {
      if (!state.list.length) failure.failed();
      return;
    }
    // Every counter is listed: the city is only handed on to the counter's goods.
    const out = await server.call('/api/goods/getVenderList', { city: '' });
    if (!out.ok) {
      // The connection went while asking: its message, not the server's.
      if (!reportOffline(ctx.platform)) toast.show('服务器错误！');
      if (!state.list.length) failure.failed();
      return;
    }
    failure.cleared();
    if (out.reply.returnVal === 1) state.list = list<unknown>(out.reply.data).map(readVender);
    else toast.show('暂无信息');
  }

  function openCounter(entry: VenderEntry): void {
    ctx.open('factoryCounterAd', W.factoryCounterAd, { passId: entry.venderId, city: state.city });
  }

  void getVenderList();

  return { state, failure: failure.state, getVenderList, reload: failure.reload, openCounter, back: () => ctx.defaultBack(), dispose: failure.dispose };
}

export type FactoryCounterModel = ReturnType<typeof createFactoryCounterModel>;
