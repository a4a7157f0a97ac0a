// 限时秒杀: the sales with their picture and times, and the goods of the one chosen. A sale's price
// applies only while it runs: the times decide it, so they are checked before they are sent.
import { reactive } from 'vue';
import type { Seckill } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { createPromoGoods } from '../../kit/promoGoods';
import { parseTime, timeOf } from '../../kit/times';

export interface SeckillForm {
  id: number | null;
  title: string;
  url: string;
  startTime: string;
  endTime: string;
}

/** What is wrong with a sale's fields at `now`; a sale that has begun may keep its start. */
export function seckillProblems(f: SeckillForm, now: Date, was?: Seckill): Record<string, string> {
  const e: Record<string, string> = {};
  if (!f.title.trim()) e.title = '请填写活动名称';
  else if (f.title.trim().length > 30) e.title = '活动名称不能超过 30 个字';
  if (!f.url) e.url = '请上传活动图片';
  const start = parseTime(f.startTime);
  const end = parseTime(f.endTime);
  if (Number.isNaN(start)) e.startTime = '请选择开始时间';
  if (Number.isNaN(end)) e.endTime = '请选择结束时间';
  if (e.startTime || e.endTime) return e;
  if (end <= start) e.endTime = '结束时间须晚于开始时间';
  else if (end <= now.getTime()) e.endTime = '结束时间须晚于现在';
  const startMoved = !was || was.startTime !== f.startTime;
  // A start put in the past would open the sale at once: say so rather than guess.
  if (startMoved && start < now.getTime() - 60_000) e.startTime = '开始时间不能早于现在';
  return e;
}

export function createSeckills(ctx: ConsoleContext) {
  const state = reactive({
    items: [] as Seckill[],
    error: '',
    busy: false,
    selected: null as number | null,
    form: null as SeckillForm | null,
    errors: {} as Record<string, string>,
  });
  const goods = createPromoGoods(ctx, 2, () => ({ seckillId: state.selected ?? undefined }));

  async function load() {
    try {
      state.items = (await ctx.api.seckills.list()).items;
      if (state.selected === null && state.items[0]) await select(state.items[0].id);
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }

  async function select(id: number) {
    state.selected = id;
    await goods.list.search();
  }

  function openNew() {
    const start = new Date(ctx.now().getTime() + 60 * 60_000);
    start.setMinutes(0, 0, 0);
    const end = new Date(start.getTime() + 2 * 3600_000);
    state.form = { id: null, title: '', url: '', startTime: timeOf(start), endTime: timeOf(end) };
    state.errors = {};
  }

  function openEdit(s: Seckill) {
    state.form = { id: s.id, title: s.title, url: s.url, startTime: s.startTime, endTime: s.endTime };
    state.errors = {};
  }

  async function save() {
    const f = state.form;
    if (!f) return;
    const was = f.id === null ? undefined : state.items.find((s) => s.id === f.id);
    state.errors = seckillProblems(f, ctx.now(), was);
    if (Object.keys(state.errors).length) return;
    const fields = { title: f.title.trim(), url: f.url, startTime: f.startTime, endTime: f.endTime };
    const done = await attempt(ctx, state, () => (f.id === null ? ctx.api.seckills.create(fields) : ctx.api.seckills.update(f.id, fields)));
    if (!done) return;
    state.form = null;
    ctx.notify.success('秒杀活动已保存');
    state.selected = done.seckill.id;
    await load();
    await goods.list.search();
  }

  async function remove(s: Seckill) {
    if (!(await ctx.screen.confirm(`删除秒杀活动“${s.title}”？`, '删除秒杀活动'))) return;
    if (!(await attempt(ctx, state, () => ctx.api.seckills.remove(s.id)))) return;
    if (state.selected === s.id) state.selected = null;
    await load();
  }

  return { state, goods, load, select, openNew, openEdit, save, remove };
}
