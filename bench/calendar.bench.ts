import { memoryPlatform } from '../src/platform/memory';
import { monthRows, monthTotals, shiftMonth } from '../src/screens/calendar_screen';
import { AppState } from '../src/state/app_state';
import { heatmapWeeks } from '../src/widgets/heat_map';
import { trainedDays } from '../src/utils/workouts_by_day';
import { dayIndexOf, dayKey } from '../src/utils/workouts_by_day';
import { generateHistory, storeSeed } from './history';
import { median, report } from './timing';

/** The calendar's work on a long history: the day index once per data version, then each redraw. */
export async function benchCalendar(count = 2000): Promise<void> {
  const state = new AppState(memoryPlatform(storeSeed(generateHistory(count))));
  await state.load();
  const budget = '< 16 ms';
  const newest = state.workouts[0].start;

  report(
    `index des jours, ${count} séances (après _dataChanged)`,
    await median(() => {
      state._dataChanged();
      return dayIndexOf(state);
    }),
    budget,
  );

  // A month switch: the grid, the month's totals, the week strip and the heat map's cells.
  let month = shiftMonth(newest, 0);
  report(
    `changement de mois, ${count} séances`,
    await median(() => {
      month = shiftMonth(month, -1);
      const index = dayIndexOf(state);
      let cells = 0;
      for (const row of monthRows(month))
        for (const d of row) if (d !== null && index.byDay.has(dayKey(d))) cells++;
      const totals = monthTotals(index, month);
      let heat = 0;
      for (const week of heatmapWeeks(newest)) for (const d of week) heat += index.volume.get(dayKey(d)) ?? 0;
      return [cells, totals, heat, trainedDays(index.byDay, newest)];
    }, 60),
    budget,
  );
}
