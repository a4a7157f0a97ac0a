// The day at a glance: today's and this week's orders, what waits for the office, and the last 30 days.
import { computed, reactive } from 'vue';
import type { Overview } from '../../api/types';
import { messageOf, type ConsoleContext } from '../../frame/context';
import { dayOf } from '../../kit/format';

export function createOverview(ctx: ConsoleContext) {
  const state = reactive({ data: null as Overview | null, error: '', loading: false });

  async function load() {
    state.loading = true;
    state.error = '';
    try {
      state.data = await ctx.api.overview();
    } catch (err) {
      state.error = messageOf(err);
    } finally {
      state.loading = false;
    }
  }

  /** The chart's series: days, order counts and amounts in yuan. */
  const series = computed(() => {
    const days = state.data?.days ?? [];
    return { days: days.map((d) => d.day.slice(5)), orders: days.map((d) => d.orders), amounts: days.map((d) => Number(d.amount)) };
  });

  /** The order desk's filters for orders placed today: the desk filters by delivery day, so today's figure opens today's deliveries. */
  const today = () => dayOf(ctx.now());

  return { state, series, load, today };
}
