import { reactive } from 'vue';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import type { OrderListWindow } from '../events';
import { readEvaluation } from '../states';

/** How long the stored evaluation waits before the window says so and closes. */
export const DONE_MS = 1500;

/** The three ratings in the order they are shown, checked and sent. */
export const RATINGS = [
  { label: '商品质量满意度', key: 'commodityStar', missing: '请评价商品质量满意度！' },
  { label: '送货速度满意度', key: 'speedStar', missing: '请评价送货速度满意度！' },
  { label: '送货服务满意度', key: 'driverStar', missing: '请评价送货服务满意度！' },
] as const;

const LISTS: readonly OrderListWindow[] = ['orderTotal', 'orderCompleted'];

/** A completed order's evaluation: a new one edited, or a stored one shown read-only. */
export default function createEvaluateModel(ctx: Ctx<'evaluate'>) {
  const { store, toast, waiting, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const stored = readEvaluation(ctx.extras.evaluation);
  const state = reactive({
    viewMode: stored !== null,
    title: stored ? '查看评价' : '编辑评价',
    /** goods quality, delivery speed, delivery service; 0 unset */
    stars: stored ? [stored.commoditystar, stored.speedstar, stored.driverstar] : [0, 0, 0],
    content: stored ? stored.content || '用户未留下评价！' : '',
  });

  function rate(row: number, k: number): void {
    if (state.viewMode || k < 1 || k > 5) return;
    state.stars[row] = k;
  }

  // The window that opened this one shows the order's new state; the lists that show the "评论" button follow.
  function reloadOthers(): void {
    const opener = ctx.opener;
    if (opener === 'orderDetail') ctx.reload('orderDetail');
    for (const id of LISTS) if (ctx.exists(id)) ctx.send(id, 'refresh', { needRefresh: true });
  }

  async function submit(): Promise<void> {
    if (state.viewMode) return;
    const unset = RATINGS.findIndex((_r, i) => !state.stars[i]);
    if (unset >= 0) {
      toast.show(RATINGS[unset].missing);
      return;
    }
    waiting.show('提交中……');
    const [commodityStar, speedStar, driverStar] = state.stars;
    const out = await server.call('/api/order/reviewOrder', {
      userId: userIdOf(readUserInfo(store)),
      orderId: ctx.extras.orderId,
      commodityStar,
      driverStar,
      speedStar,
      content: state.content,
    });
    if (!out.ok || out.reply.returnVal !== 1) {
      waiting.close();
      return;
    }
    reloadOthers();
    clock.setTimeout(() => {
      waiting.close();
      toast.show('评价成功！');
      ctx.close();
    }, DONE_MS);
  }

  return { state, ratings: RATINGS, rate, submit, back: () => ctx.defaultBack() };
}

export type EvaluateModel = ReturnType<typeof createEvaluateModel>;
