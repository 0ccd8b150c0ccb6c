// The year view of the public travel page: a chart of the year's days in their cities' colours, a
// filter by city, and one month's detail. A day on a trip leads to its card in the trip view.
import { buildSharedTravelYear, availableSharedTravelYears, type DayPlan, type SharedTravelYear, type YearDay, type YearOptions } from './sharedYear';

/**
 * The view asks for trips and options again on every paint, so changed data shows up at the next
 * paint without rebuilding the view.
 */
export interface YearViewHost {
  trips: () => unknown[];
  options: () => YearOptions;
  /**
   * When true, a click on a trip day opens its month here and does not leave for the trip view.
   */
  yearLink: () => boolean;
  /** Switches to the trip view and highlights the card of the trip at that index, if it has one. */
  openTrip: (tripIndex: number) => void;
}

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/**
 * The cast hides a null: an id missing from the page makes the first use of the result throw.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // textContent keeps a city name as plain characters, even if it contains markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

const planLabel = (p: DayPlan) => `${p.tentative ? 'TBC · ' : ''}${p.city}`;

export function createYearView(host: YearViewHost) {
  // These choices outlive a repaint, while the elements are rebuilt from them. A handler changes a
  // field here and then calls paint.
  const view = { year: new Date().getFullYear(), city: 'all', month: null as number | null, layout: 'calendar' as 'calendar' | 'timeline' };
  let model: SharedTravelYear | null = null;

  function dayCell(day: YearDay, full: boolean): HTMLButtonElement {
    const cell = el('button', `year-day${full ? ' is-full' : ''}`);
    cell.type = 'button';
    const plans = day.plans.length ? day.plans : [day];
    const filtering = day.shared && view.city !== 'all';
    // Under a city filter the cell stands for the chosen city. On a day with Porto first and
    // Lisbon second, filtering by Lisbon gives the cell Lisbon's colour, trip and tentative mark;
    // the label still names both.
    const shown = (filtering && plans.find((p) => p.city === view.city)) || plans[0];
    cell.style.background = shown.color;
    const label = `${day.dateKey} · ${plans.map(planLabel).join(' + ')}`;
    cell.title = label;
    cell.setAttribute('aria-label', label);
    cell.dataset.date = day.dateKey;
    if (!day.shared) {
      // A disabled button receives no clicks, so the listener added below does not fire for days
      // outside the range.
      cell.disabled = true;
      cell.classList.add('is-not-shared');
    } else if (filtering && !plans.some((p) => p.city === view.city)) cell.classList.add('is-muted');
    if (shown.tripIndex >= 0) cell.classList.add('is-trip');
    if (shown.tentative) cell.classList.add('is-tentative');
    if (full) cell.textContent = String(day.dayOfMonth);
    // Passes the trip of the plan on show, not of the day's first plan, so the filter also decides
    // which trip opens.
    cell.addEventListener('click', () => openDay(day, shown.tripIndex));
    return cell;
  }

  function openDay(day: YearDay, tripIndex: number) {
    // The month is set before the branch, so it is remembered even when the trip view opens, and
    // the next paint of this view shows its detail.
    view.month = day.month;
    if (tripIndex < 0 || host.yearLink()) return paint();
    host.openTrip(tripIndex);
  }

  // Both the date and the formatter use UTC. With a local formatter, midnight UTC on 1 March would
  // read as February for a visitor in New York.
  const monthName = (m: number) => new Intl.DateTimeFormat(undefined, { month: 'long', timeZone: 'UTC' }).format(Date.UTC(view.year, m, 1));

  function layoutButtons(): HTMLElement {
    const group = el('div', 'year-layouts');
    group.setAttribute('role', 'group');
    group.setAttribute('aria-label', 'Year chart layout');
    for (const [layout, label] of [['calendar', 'Calendar'], ['timeline', 'Timeline']] as const) {
      const b = el('button', view.layout === layout ? 'is-active' : undefined, label);
      b.type = 'button';
      b.setAttribute('aria-pressed', String(view.layout === layout));
      b.addEventListener('click', () => ((view.layout = layout), paint()));
      group.append(b);
    }
    return group;
  }

  // Draws everything again from the host's data and the view state. The order matters: the year is
  // settled before the model is built, and the city is checked against that model before the
  // filter and the cells use it.
  function paint() {
    const years = availableSharedTravelYears(host.trips(), host.options());
    // The list runs from newest to oldest, so a year that is no longer offered is replaced by the
    // latest one. An empty list leaves the current year.
    if (!years.includes(view.year)) view.year = years[0] ?? new Date().getFullYear();
    const select = $('year-select') as HTMLSelectElement;
    select.replaceChildren(...years.map((y) => Object.assign(el('option', undefined, String(y)), { value: String(y), selected: y === view.year })));
    model = buildSharedTravelYear(host.trips(), view.year, host.options());
    // A city without days in this year would mute every shared cell and have no active button, so
    // the filter goes back to all cities.
    if (view.city !== 'all' && !model.cities.some((c) => c.name === view.city)) view.city = 'all';

    const filter = $('year-city-filter');
    filter.replaceChildren();
    const all = el('button', view.city === 'all' ? 'is-active' : undefined, 'All cities');
    all.type = 'button';
    all.setAttribute('aria-pressed', String(view.city === 'all'));
    all.addEventListener('click', () => ((view.city = 'all'), paint()));
    filter.append(all);
    for (const c of model.cities) {
      const b = el('button', view.city === c.name ? 'is-active' : undefined);
      b.type = 'button';
      b.setAttribute('aria-pressed', String(view.city === c.name));
      const dot = el('span', 'year-dot');
      dot.style.background = c.color;
      b.append(dot, el('span', undefined, c.name), el('span', 'year-count', String(c.count)));
      b.addEventListener('click', () => ((view.city = c.name), paint()));
      filter.append(b);
    }

    const chart = $('year-chart');
    chart.replaceChildren(layoutButtons());
    chart.classList.toggle('is-timeline', view.layout === 'timeline');
    if (view.layout === 'timeline') {
      const strip = el('div', 'year-strip');
      // The months are joined into one run of small cells; the month buttons sit in a separate row
      // below.
      strip.append(...model.months.flat().map((d) => dayCell(d, false)));
      const months = el('div', 'year-strip-months');
      model.months.forEach((_, m) => {
        const b = el('button', `year-month-name${view.month === m ? ' is-active' : ''}`, monthName(m).slice(0, 3));
        b.type = 'button';
        b.setAttribute('aria-label', monthName(m));
        // Here a click only selects the month, whereas in the calendar layout a second click on
        // the same name closes it.
        b.addEventListener('click', () => ((view.month = m), paint()));
        months.append(b);
      });
      chart.append(strip, months);
    } else
      model.months.forEach((days, m) => {
        const row = el('div', 'year-month-row');
        const name = el('button', `year-month-name${view.month === m ? ' is-active' : ''}`, monthName(m));
        name.type = 'button';
        name.addEventListener('click', () => ((view.month = view.month === m ? null : m), paint()));
        row.append(name, ...days.map((d) => dayCell(d, false)));
        chart.append(row);
      });

    const detail = $('year-month-detail');
    detail.replaceChildren();
    // The old detail has been cleared by now, so leaving here closes the section.
    if (view.month === null) return;
    const days = model.months[view.month];
    const section = el('section', 'year-month');
    section.setAttribute('aria-label', `${monthName(view.month)} ${view.year}`);
    const close = el('button', undefined, 'Close month');
    close.type = 'button';
    close.addEventListener('click', () => ((view.month = null), paint()));
    section.append(el('h3', undefined, `${monthName(view.month)} ${view.year}`), close);
    const grid = el('div', 'year-month-grid');
    for (const w of WEEKDAYS) {
      const head = el('span', 'year-weekday', w);
      // Hidden from screen readers because single letters such as the two T's say little, and each
      // day's label carries its full date.
      head.setAttribute('aria-hidden', 'true');
      grid.append(head);
    }
    // Blank cells push the first day under its weekday. getUTCDay counts from Sunday as 0, as
    // WEEKDAYS does: 1 May 2024 is a Wednesday, so three blanks come first.
    for (let i = 0; i < (days[0]?.date.getUTCDay() ?? 0); i += 1) grid.append(el('span'));
    for (const d of days) grid.append(dayCell(d, true));
    section.append(grid);
    detail.append(section);
  }

  return {
    paint,
    // Call once. Painting replaces the options but keeps the select element, so the listener
    // lasts; a second call would make every change paint twice.
    wire() {
      ($('year-select') as HTMLSelectElement).addEventListener('change', (e) => {
        view.year = Number((e.target as HTMLSelectElement).value);
        // The city and month were chosen for the old year, so a new year starts unfiltered with no
        // month open.
        view.city = 'all';
        view.month = null;
        paint();
      });
    },
  };
}
