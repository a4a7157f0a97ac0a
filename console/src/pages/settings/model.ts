// 设置: the distributors' cities and the carriage rules, the newer-client notice with its download
// addresses (管理员), and the app's service number and developer page (运营 too).
import { reactive } from 'vue';
import type { AppSettings, ClientSettings, DeliverySettings } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { yuanProblem } from '../../kit/money';

const URL_RE = /^https?:\/\/[^\s]+$/i;

/** Cities as the server keeps them: trimmed, without 市, each once. */
export function citiesOf(text: string): string[] {
  const out: string[] = [];
  // Separators at either end of the text leave empty pieces, which the check on `c` below drops.
  for (const raw of text.split(/[\s,，、;；]+/)) {
    // 市 comes off before the comparison, so "杭州市、杭州" gives a single 杭州. A lone 市 becomes empty and
    // is left out.
    const c = raw.trim().replace(/市$/, '');
    if (c && !out.includes(c)) out.push(c);
  }
  return out;
}

/**
 * Keys are paths to the form's fields, such as `courier.freeFrom`; an empty record means the
 * settings may be sent.
 */
export function deliveryProblems(d: DeliverySettings): Record<string, string> {
  const e: Record<string, string> = {};
  if (!d.cities.length) e.cities = '至少要有一个配送员配送的城市';
  for (const [k, name] of [
    ['courier', '快递'],
    ['distributor', '配送员'],
  ] as const) {
    const fee = yuanProblem(d.carriage[k].fee, `${name}运费`);
    if (fee) e[`${k}.fee`] = fee;
    const free = yuanProblem(d.carriage[k].freeFrom, `${name}免运费门槛`);
    if (free) e[`${k}.freeFrom`] = free;
  }
  return e;
}

/**
 * Without `admin` the delivery and client settings are not requested and stay null, and their
 * saves return at once. The three saves share one `errors` record and one `busy` flag, so each
 * save begins by replacing the messages of the one before.
 */
export function createSettings(ctx: ConsoleContext, admin: boolean) {
  const state = reactive({
    app: null as AppSettings | null,
    delivery: null as DeliverySettings | null,
    citiesText: '',
    client: null as ClientSettings | null,
    errors: {} as Record<string, string>,
    busy: false,
  });

  async function load() {
    // Each request turns its own failure into null, so one refusal does not cost the page the
    // other settings. `Promise.all` passes a plain null through as it is.
    const [app, delivery, client] = await Promise.all([
      ctx.api.settings.app().catch(() => null),
      admin ? ctx.api.settings.delivery().catch(() => null) : null,
      admin ? ctx.api.settings.client().catch(() => null) : null,
    ]);
    // The cities are edited as text apart from `delivery.cities`, which keeps the loaded list
    // until a save succeeds.
    Object.assign(state, { app, delivery, client, citiesText: delivery?.cities.join('、') ?? '' });
  }

  async function saveApp() {
    const a = state.app;
    if (!a) return;
    state.errors = {};
    // An empty number skips the check and can be saved. Spaces alone do not: they are trimmed to
    // nothing and then fall short of the 5 characters.
    if (a.serviceTel && !/^[\d\-+ ]{5,25}$/.test(a.serviceTel.trim())) state.errors.serviceTel = '客服电话为 5 到 25 位数字或 -';
    if (a.developerSite && !/^https:\/\/[^\s]+$/i.test(a.developerSite.trim())) state.errors.developerSite = '网址须以 https:// 开头';
    if (Object.keys(state.errors).length) return;
    const r = await attempt(ctx, state, () => ctx.api.settings.setApp({ serviceTel: a.serviceTel.trim(), developerSite: a.developerSite.trim() }));
    if (!r) return;
    state.app = r;
    ctx.notify.success('已保存，应用下次启动时生效');
  }

  async function saveDelivery() {
    const d = state.delivery;
    if (!d) return;
    // The list is built from the text box, not from `d.cities`, and checked in a copy, so a
    // refused form leaves the loaded settings as they were.
    const next: DeliverySettings = { ...d, cities: citiesOf(state.citiesText) };
    state.errors = deliveryProblems(next);
    if (Object.keys(state.errors).length) return;
    const r = await attempt(ctx, state, () => ctx.api.settings.setDelivery(next));
    if (!r) return;
    state.delivery = r;
    // The text is written again from the reply, so the box shows the cities as the server returned
    // them, joined with 、.
    state.citiesText = r.cities.join('、');
    ctx.notify.success('配送设置已保存，下一次结算即按新规则');
  }

  async function saveClient() {
    const c = state.client;
    if (!c) return;
    state.errors = {};
    for (const k of ['other', 'android'] as const) {
      // Trimmed before the test for emptiness, so an address of spaces counts as none and passes.
      // Unlike the developer page, plain http is accepted here.
      const v = c.downloadUrls[k].trim();
      if (v && !URL_RE.test(v)) state.errors[k] = '下载地址须以 http:// 或 https:// 开头';
    }
    if (Object.keys(state.errors).length) return;
    // Trimming happens in a new body: the form keeps the typed text until the reply replaces it.
    const body = { newerClient: c.newerClient, downloadUrls: { other: c.downloadUrls.other.trim(), android: c.downloadUrls.android.trim() } };
    const r = await attempt(ctx, state, () => ctx.api.settings.setClient(body));
    if (!r) return;
    state.client = r;
    ctx.notify.success('新版本设置已保存');
  }

  return { state, load, saveApp, saveDelivery, saveClient };
}
