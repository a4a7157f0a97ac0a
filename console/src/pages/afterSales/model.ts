// After-sale requests, open and closed: a refund accepted as the admin command makes it, or rejected
// with a reason the buyer sees.
import { reactive } from 'vue';
import type { AfterSale } from '../../api/types';
import { attempt, type ConsoleContext } from '../../frame/context';
import { yuan } from '../../kit/format';
import { createList } from '../../kit/list';

export function createAfterSales(ctx: ConsoleContext) {
  const list = createList(ctx, { filters: { state: 'open' }, fetch: (q) => ctx.api.afterSales.list(q) });
  const state = reactive({ busy: false, rejecting: null as AfterSale | null, reason: '', reasonError: '' });

  async function accept(request: AfterSale) {
    const paid = request.check
      ? `验货少货和拒收的 ${yuan(request.check.amount)} 将${Number(request.paidAmount) > 0 ? '按原支付方式退回' : '计入客户余额'}。`
      : Number(request.paidAmount) > 0
        ? `已支付的 ${yuan(request.paidAmount)} 将按原支付方式退回（余额支付的退回客户余额）。`
        : '';
    if (!(await ctx.screen.confirm(`同意订单 ${request.orderId} 的${request.check ? '验货' : request.kind}申请？${paid}`, '同意退款'))) return;
    const done = await attempt(ctx, state, () => ctx.api.afterSales.accept(request.orderId));
    if (!done) return;
    const r = done.refund;
    // A provider that refuses the refund leaves the money with the supplier: staff must give it back another way.
    if (r?.state === 'failed') ctx.notify.error(`已同意，但${r.wayText}退款失败：${r.failure}，请另行退款`);
    else ctx.notify.success(r ? `已同意，${yuan(r.amount)} 退回${r.wayText}：${r.stateText}` : '已同意售后申请');
    await list.load();
  }

  function openReject(request: AfterSale) {
    Object.assign(state, { rejecting: request, reason: '', reasonError: '' });
  }

  async function submitReject() {
    const request = state.rejecting;
    if (!request) return;
    const reason = state.reason.trim();
    state.reasonError = !reason ? '请填写拒绝原因，客户会看到' : reason.length > 200 ? '原因不能超过 200 个字' : '';
    if (state.reasonError) return;
    if (await attempt(ctx, state, () => ctx.api.afterSales.reject(request.orderId, reason))) {
      state.rejecting = null;
      ctx.notify.success('已拒绝售后申请，客户已收到消息');
      await list.load();
    }
  }

  return { list, state, accept, openReject, submitReject };
}
