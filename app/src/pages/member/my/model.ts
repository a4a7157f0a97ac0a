/*
 * Builds the reactive state behind the tab and fills it from two independent requests, one for the
 * profile and one for the order counts. ajaxFun starts both: once on creation, and again when it
 * is called through the operation provided under its name. Between loads, the refreshUserInfoFun
 * event patches portrait and nickname in place without a request. The navigation functions read
 * the same state at the moment of the tap, so a page opened before the profile arrives is handed
 * null user info or a balance of 0.
 */
import { reactive } from 'vue';
import { config, imgsUrl } from '@/config';
import { list, num } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf, type UserProfile } from '@/frame/session';
import type { Ctx, PageName } from '@/frame/windows';
import { fetchProfile, headAddress } from '@/kit/profile';

/** The shortcuts under "我的订单": their order-centre tab and the badge they show. */
export const ORDER_SHORTCUTS = [
  { label: '待付款', type: 1 },
  { label: '待发货', type: 2 },
  { label: '待收货', type: 3 },
  { label: '退单', type: 5 },
] as const;

/** The user centre tab: who is logged in, points, balance, open orders, and the way to every member page. */
export default function createMyModel(ctx: Ctx<'my'>) {
  const { store, dialogs, dialler, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({
    userInfo: null as UserProfile | null,
    balanceMoney: 0 as number | string,
    /** empty: the built-in portrait */
    portrait: '',
    displayName: '',
    pointsLabel: '积分',
    balanceLabel: '余额',
    auditor: '',
    auditortel: '',
    /** awaiting payment, awaiting shipment, awaiting receipt, returned */
    counts: [0, 0, 0, 0] as number[],
  });

  function setCommodity(profile: UserProfile): void {
    state.portrait = headAddress(profile.headName);
    // num only decides here: a balance that reads as non-zero is kept in the form received, string
    // or number, and anything else becomes the number 0.
    state.balanceMoney = num(profile.balance) ? (profile.balance as number | string) : 0;
    // Built from the balance set just above, so the order of these two lines matters.
    state.balanceLabel = `余额(¥ ${state.balanceMoney})`;
    state.pointsLabel = `积分(${profile.proints ?? 0})`;
    state.auditor = profile.auditor ?? '';
    state.auditortel = profile.auditortel ?? '';
    // || and not ??, so an empty nickname also falls through to the restaurant's name and then the
    // user name.
    state.displayName = profile.nickname || profile.restaurantName || profile.userName || '';
  }

  // The two calls run side by side and each reply is applied as it comes.
  function ajaxFun(): void {
    const info = readUserInfo(store);
    // With nobody logged in neither request is sent and the state stays as it was.
    if (!info) return;
    const userId = userIdOf(info);
    void fetchProfile(ctx).then((out) => {
      if (!out.ok) {
        ctx.platform.waiting.close();
        return;
      }
      // A reply without profile data leaves the values already shown.
      if (!out.reply.data) return;
      state.userInfo = out.reply.data;
      setCommodity(state.userInfo);
    });
    void server.call('/api/order/orderCount', { userId }).then((out) => {
      if (!out.ok || out.reply.returnVal !== 1) return;
      const counts = list<unknown>(out.reply.data);
      // Exactly four entries whatever the reply's length: [2, 1, 0, 4, 7] gives [2, 1, 0, 4].
      state.counts = [0, 1, 2, 3].map((i) => num(counts[i]));
    });
  }

  ctx.on('refreshUserInfoFun', (p) => {
    if (p?.headImgUrl) {
      // The event carries a path without its host: the state gets the full address, while userInfo
      // keeps the bare path, the form setCommodity expects in headName.
      state.portrait = imgsUrl() + p.headImgUrl;
      if (state.userInfo) state.userInfo.headName = p.headImgUrl;
    }
    if (p?.nickname) {
      state.displayName = p.nickname;
      if (state.userInfo) state.userInfo.nickname = p.nickname;
    }
  });
  ctx.provide('ajaxFun', ajaxFun);

  // A page of a later release opens nothing.
  function when(page: PageName, open: () => void): void {
    if (ctx.hasPage(page)) open();
  }

  const go = {
    setUp: () => when('setUp', () => ctx.open('setUp', 'setUp')),
    personal: () => when('personalCenterTwo', () => ctx.open('personalCenterTwo', 'personalCenterTwo', { userInfo: state.userInfo })),
    coupon: () => when('coupon', () => ctx.open('coupon', 'coupon')),
    points: () => when('integralTwo', () => ctx.open('integralTwo', 'integralTwo')),
    balance: () => when('balance', () => ctx.open('balance', 'balance', { money: state.balanceMoney })),
    // Without a type the extras are an empty object, so the order page sees no type key at all.
    orders: (type?: number) => when('order', () => ctx.open('order', 'order', type === undefined ? {} : { type })),
    standing: () => when('standingOrders', () => ctx.open('standingOrders', 'standingOrders')),
    invitation: () => when('invitation', () => ctx.open('invitation', 'invitation')),
    feedback: () => when('feedback', () => ctx.open('feedback', 'feedback')),
    help: () => when('helpCenter', () => ctx.open('helpCenter', 'helpCenter')),
    afterSale: () => when('aftersaleRules', () => ctx.open('aftersaleRules', 'aftersaleRules')),
    mall: () => when('integralTwoMall', () => ctx.open('integralTwoMall', 'integralTwoMall')),
    developer: () => when('quorvel', () => ctx.open('quorvel', 'quorvel')),
  };

  async function callConsultant(): Promise<void> {
    // An account without an auditor gets no dialog.
    if (!state.auditor) return;
    const { confirmed } = await dialogs.confirm({ title: '确定要拨打销售顾问电话', message: state.auditortel, buttons: ['取消', '拨打'] });
    if (confirmed) dialler.dial(state.auditortel);
  }

  async function callService(): Promise<void> {
    const { confirmed } = await dialogs.confirm({ title: '确定要拨打客服电话', message: config.serviceTel, buttons: ['取消', '拨打'] });
    // The dialog shows the number as configured; the dialler gets it without hyphens, so 12-34 is
    // dialled as 1234.
    if (confirmed) dialler.dial(config.serviceTel.replace(/-/g, ''));
  }

  // Not awaited: the model is returned with its starting values and the replies fill them in
  // later.
  ajaxFun();

  return { state, serviceTel: config.serviceTel, shortcuts: ORDER_SHORTCUTS, ajaxFun, setCommodity, go, callConsultant, callService };
}

export type MyModel = ReturnType<typeof createMyModel>;
