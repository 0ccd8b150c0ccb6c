// How a day of the year view is drawn under the city filter: which plan colours it, whether it is muted,
// and which overlapping trips leave a mark.

import type { DayPlan, YearDay } from './tripYear';

export const ALL_CITIES = 'all';

export interface YearDayLook {
  shown: DayPlan | null;
  muted: boolean;
  /** The second and third plans, drawn above and below the cell; none while filtering. */
  marks: DayPlan[];
}

export function yearDayLook(day: Pick<YearDay, 'plans'>, city: string = ALL_CITIES): YearDayLook {
  const plans = day.plans;
  if (city === ALL_CITIES) return { shown: plans[0] ?? null, muted: false, marks: plans.slice(1, 3) };
  const inCity = plans.find((p) => p.city === city) ?? null;
  return { shown: inCity ?? plans[0] ?? null, muted: !inCity, marks: [] };
}
