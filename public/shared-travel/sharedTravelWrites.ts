// Write access on the public travel page: the nominated account, signed in on this origin, adds and
// changes plans. The service checks the right on every write; the page only offers what it grants.
import { timeZoneForPlace } from '../../frontend/travel/model/airports';
import type { Trip, TripItem } from '../../frontend/core/trips/tripRecords';
import { ALL_DAY_TYPES, PLAN_TYPES, defaultPlanDraft, draftFromItem, fieldsOf, forgottenPlace, pickedPlace, planBody, planZone, type PlanDraft } from './planDraft';
import type { ZoneOf } from './sharedTravelRows';
import { publicSharePath, tripKey } from './sharedTravelModel';
import { bindVenueSearch, VENUE_PLAN_TYPES } from './venueSearch';

/**
 * Each flag gates its own controls: canCreate the add-trip and add-plan buttons, canEdit the Edit
 * buttons on cards and rows, canDelete the row's Delete.
 */
export interface WriteAccess {
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}
/**
 * The closed state that check() returns to before each request and after a failure. It is one
 * shared object, so replace access as a whole and never change a flag on it.
 */
const NONE: WriteAccess = { canCreate: false, canEdit: false, canDelete: false };

/**
 * Says which single form is open. A trip with key null is a new trip, a plan with itemId null is a
 * new plan on the card with that key, and null means no form. It holds keys rather than nodes, so
 * the choice outlives a repaint that rebuilds the DOM.
 */
type OpenForm = { kind: 'trip'; key: string | null } | { kind: 'plan'; key: string; itemId: string | null } | null;

export interface WriteHost {
  token: string;
  /**
   * A getter rather than a value: planForm calls it each time it builds a form, so the form uses
   * the zone lookup the host has at that moment.
   */
  zoneOf: () => ZoneOf;
  /** Reloads the share without the not-found state and repaints; fails with what went wrong. */
  reload: () => Promise<void>;
  /**
   * Draws again from the current state. The forms are built anew by the paint methods below, so
   * text typed into an open form does not survive it.
   */
  repaint: () => void;
}

const SESSION_KEY = 'quillvane_session';
/**
 * The cast hides a null from a missing element, so the page markup must hold each id used here.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // textContent keeps titles and server messages as plain text; they are never parsed as markup.
  if (text !== undefined) node.textContent = text;
  return node;
}
function button(text: string, onClick: () => void, className = ''): HTMLButtonElement {
  const b = el('button', className, text);
  // A button inside a form submits it by default. Without this, Cancel and the plan type buttons
  // would trigger a save.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** The app's session on this origin, if live. It goes to this origin only, and only for writes. */
export function sessionToken(): string | null {
  try {
    const raw = localStorage.getItem(SESSION_KEY);
    if (!raw) return null;
    const record = JSON.parse(raw) as { token?: unknown; expiresAt?: unknown };
    if (typeof record.token !== 'string' || !record.token) return null;
    // A numeric expiresAt is compared in epoch milliseconds, and a token that ends at exactly this
    // moment already counts as expired.
    if (typeof record.expiresAt === 'number' && record.expiresAt <= Date.now()) return null;
    return record.token;
  } catch (error) {
    // Blocked storage, text that is not JSON and a stored null all end up here, so callers simply
    // see a visitor who is not signed in.
    console.error('Failed to read the stored session:', error);
    return null;
  }
}

/**
 * Sends one request under the share's path and resolves to the parsed answer, or throws for a
 * non-2xx status. The session is read anew for each call, so signing in or out takes effect
 * without rebuilding anything.
 */
async function call(host: WriteHost, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const session = sessionToken();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (session) headers.Authorization = `Bearer ${session}`;
  // Cookies are left out, which makes the bearer header the only proof of who is asking. A GET
  // passes no body, so it gets no Content-Type either.
  const res = await fetch(publicSharePath(host.token, path), { method, headers, credentials: 'omit', body: body === undefined ? undefined : JSON.stringify(body) });
  // An empty or non-JSON reply becomes an empty object, and so does a literal null, so the lines
  // below can read fields without a check.
  const answer = ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
  // When the service gives no reason the error carries an empty message on purpose: message()
  // treats that as absent and shows the caller's own fallback text.
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : '');
  return answer;
}

const message = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
const cityZone = (city: string) => timeZoneForPlace({ city });

/**
 * Holds the page's write state in one closure. load() or sessionChanged() refreshes the rights,
 * the paint methods draw controls from them, and a click goes through toggle() to change the open
 * form and repaint. A successful write ends in afterWrite(), which closes the form and reloads the
 * share.
 */
export function createWriteAccess(host: WriteHost) {
  let access: WriteAccess = NONE;
  let configured = false;
  let yearLink = false;
  let open: OpenForm = null;

  async function check(): Promise<void> {
    // Rights are dropped before the request starts, so a paint during the wait offers no controls
    // left over from an earlier session.
    access = NONE;
    const section = $('write-access');
    section.hidden = !configured;
    if (!configured) return;
    const msg = $('write-access-message');
    const signIn = $('write-sign-in');
    // With no live session there is nothing to ask the service, so the visitor gets the sign-in
    // prompt and the rights stay at NONE.
    if (!sessionToken()) {
      msg.textContent = 'Sign in with the account this link was assigned to if you need to make changes.';
      signIn.hidden = false;
      return;
    }
    try {
      const answer = await call(host, 'GET', '/access').catch((err: unknown) => {
        throw new Error(message(err, 'Write access is not available for this account.'));
      });
      // Only a literal true grants a right; a missing field or a value such as 1 or "true" counts
      // as no.
      access = { canCreate: answer.canCreate === true, canEdit: answer.canEdit === true, canDelete: answer.canDelete === true };
      // Refused rights leave false in the list and the filter removes it: create and delete
      // without edit gives "add, delete".
      const words = [access.canCreate && 'add', access.canEdit && 'edit', access.canDelete && 'delete'].filter(Boolean);
      msg.textContent = words.length
        ? `Signed in with permission to ${words.join(', ')} trip information.`
        : answer.addressUnconfirmed === true
          ? 'Confirm your e-mail address to see what was shared with it: open Quillvane and enter the code we mailed you.'
          : 'This link is view-only for your account.';
      signIn.hidden = true;
    } catch (err) {
      console.error('Failed to check write access:', err);
      access = NONE;
      msg.textContent = message(err, 'Write access is not available for this account.');
      // The sign-in button comes back on failure, so the visitor can try another account.
      signIn.hidden = false;
    }
  }

  // Asking for the form that is already open closes it, and anything else replaces it, so one
  // button serves as both Edit and Cancel. For plans the itemId must match too: with the new-plan
  // form open on a card, Edit on item "p1" of that card switches forms instead of closing.
  // toggle(null) always closes.
  const toggle = (next: OpenForm) => {
    open = open && next && open.kind === next.kind && open.key === next.key && (open.kind !== 'plan' || next.kind !== 'plan' || open.itemId === next.itemId) ? null : next;
    host.repaint();
  };

  async function afterWrite() {
    // Cleared before the reload, because the reload repaints and would otherwise draw the finished
    // form again.
    open = null;
    await host.reload();
  }

  function tripForm(trip: Trip | null): HTMLElement {
    const form = el('form', 'write-form');
    form.setAttribute('aria-label', trip ? 'Edit trip' : 'Add trip');
    form.append(el('h3', undefined, trip ? 'Edit trip' : 'Add trip'), el('p', 'row-line', 'Name the destination and dates. Add flights, hotels, and cars on the trip card next.'));
    const name = input('Trip name', 'text', String(trip?.title || trip?.destination || ''));
    const destination = input('Destination', 'text', String(trip?.destination ?? ''));
    // Trip dates are handled as UTC calendar days: the first ten characters of the stored value
    // fill the field, and submit adds midnight UTC again. 2026-07-10T00:00:00.000Z shows as
    // 2026-07-10 and is saved unchanged in any browser zone.
    const startDay = trip ? String(trip.start ?? '').slice(0, 10) : new Date().toISOString().slice(0, 10);
    const start = input('Start date', 'date', startDay);
    // 86,400,000 ms is one day, so a new trip runs from today to tomorrow by the UTC calendar. An
    // existing trip without an end starts from its start date.
    const end = input('End date', 'date', trip ? String(trip.end ?? trip.start ?? '').slice(0, 10) : new Date(Date.now() + 86_400_000).toISOString().slice(0, 10));
    for (const i of [name, destination, start, end]) i.field.required = true;
    end.field.min = start.field.value;
    start.field.addEventListener('change', () => {
      end.field.min = start.field.value;
      // ISO dates sort as text, so a plain comparison works. With an end of 2026-07-14, moving the
      // start to 2026-07-20 pulls the end to 2026-07-20.
      if (end.field.value < start.field.value) end.field.value = start.field.value;
    });
    const error = el('p', 'write-error');
    error.setAttribute('role', 'alert');
    const save = el('button', undefined, 'Save');
    save.type = 'submit';
    const cancel = button('Cancel', () => toggle(null));
    form.append(name.label, destination.label, start.label, end.label, error, save, cancel);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const dest = destination.field.value.trim();
      // The browser's required check lets a name of spaces through. Trimmed, it is empty and the
      // destination becomes the title; a blank destination stops the save below.
      const title = name.field.value.trim() || dest;
      if (!title || !dest) {
        error.textContent = 'Enter a trip name and destination.';
        return;
      }
      // Both buttons stay off while the write runs, so a second click cannot send it twice. Only a
      // failure turns them on again, since success closes the form.
      save.disabled = cancel.disabled = true;
      const body = { title, destination: dest, location: dest, start: `${start.field.value}T00:00:00.000Z`, end: `${end.field.value}T00:00:00.000Z` };
      // A trip with an id is patched in place. A new one is posted to the same /items path as
      // plans, and itemType 'trip' tells them apart.
      const write = trip?.id ? call(host, 'PATCH', `/trips/${encodeURIComponent(String(trip.id))}`, body) : call(host, 'POST', '/items', { ...body, itemType: 'trip', allDay: true });
      write.then(afterWrite).catch((err: unknown) => {
        console.error('Failed to save the trip:', err);
        error.textContent = message(err, trip ? 'Failed to save changes' : 'Failed to create travel record');
        save.disabled = cancel.disabled = false;
      });
    });
    return form;
  }

  function input(labelText: string, type: string, value: string) {
    const label = el('label', 'write-field');
    const field = el('input');
    field.type = type;
    field.value = value;
    label.append(el('span', undefined, labelText), field);
    return { label, field };
  }

  /** A new plan's booking details; each field writes straight into the draft. */
  function bookingFields(draft: PlanDraft, f: ReturnType<typeof fieldsOf>): HTMLElement[] {
    // The listener keeps the draft object it was given. When planForm swaps in a new draft it must
    // repaint, or these fields would go on writing to the old one.
    const bind = (labelText: string, key: 'confirmationNumber' | 'seat' | 'passengerNames', placeholder?: string) => {
      const i = input(labelText, 'text', draft[key]);
      if (placeholder) i.field.placeholder = placeholder;
      i.field.addEventListener('input', () => (draft[key] = i.field.value));
      return i.label;
    };
    const out = [bind('Confirmation', 'confirmationNumber')];
    if (f.seat) out.push(bind(f.seat, 'seat'));
    if (f.people) out.push(bind(f.people, 'passengerNames', 'Separate names with commas'));
    const notes = el('label', 'write-field');
    const area = el('textarea');
    area.rows = 3;
    area.value = draft.description;
    area.addEventListener('input', () => (draft.description = area.value));
    notes.append(el('span', undefined, 'Notes'), area);
    out.push(notes);
    return out;
  }

  function planForm(card: Trip, item: TripItem | null): HTMLElement {
    const form = el('form', 'write-form');
    form.setAttribute('aria-label', item ? 'Edit plan' : 'Add plan');
    const zoneOf = host.zoneOf();
    // The draft, not the inputs, is the source of truth: listeners copy edits into it, paint()
    // fills the fields from it, and submit reads it alone. An existing item is shown on the clock
    // of its own zone, from itemZone(); a new plan starts as lodging.
    let draft: PlanDraft = item ? draftFromItem(item, card, itemZone(item, zoneOf)) : defaultPlanDraft(card, 'lodging');
    const paint = () => {
      form.replaceChildren();
      const f = fieldsOf(draft.itemType);
      form.append(el('h3', undefined, item ? 'Edit plan' : 'Add plan'), el('p', 'row-line', 'Choose any plan type. Quillvane adapts the fields and can look up venues and addresses.'));
      const types = el('div', 'write-types');
      types.setAttribute('role', 'group');
      types.setAttribute('aria-label', 'Plan type');
      for (const type of PLAN_TYPES) {
        const b = button(fieldsOf(type).caption, () => {
          // Choosing a type builds a fresh draft from the card, so text typed so far is not
          // carried over. The repaint then shows that type's labels and fields.
          draft = defaultPlanDraft(card, type);
          paint();
        });
        b.setAttribute('aria-pressed', String(draft.itemType === type));
        types.append(b);
      }
      form.append(types);
      const title = input(f.title, 'text', draft.title);
      title.field.required = true;
      if (draft.itemType === 'air') title.field.placeholder = 'e.g. EI123 DUB to LIS';
      // Typing over the title also applies forgottenPlace, because details from an earlier venue
      // pick may no longer fit the new text. The location field does the same.
      title.field.addEventListener('input', () => Object.assign(draft, { title: title.field.value }, forgottenPlace));
      form.append(title.label);
      if (ALL_DAY_TYPES.has(draft.itemType)) {
        const allDay = el('label', 'write-field');
        const box = el('input');
        box.type = 'checkbox';
        box.checked = draft.allDay;
        box.addEventListener('change', () => {
          draft.allDay = box.checked;
          // The value must match the input type or the browser shows it blank. Ticking cuts
          // 2026-07-10T09:30 to 2026-07-10; unticking gives 2026-07-10T00:00, so the clock time
          // does not come back.
          draft.start = box.checked ? draft.start.slice(0, 10) : draft.start.length === 10 ? `${draft.start}T00:00` : draft.start;
          draft.end = box.checked ? draft.end.slice(0, 10) : draft.end.length === 10 ? `${draft.end}T00:00` : draft.end;
          paint();
        });
        allDay.append(box, el('span', undefined, 'All day'));
        form.append(allDay);
      }
      // Lodging keeps inputs with a clock time even when its draft is marked all-day.
      const dated = draft.allDay && draft.itemType !== 'lodging';
      const start = input(dated ? 'Start date' : f.start, dated ? 'date' : 'datetime-local', draft.start);
      const end = input(dated ? 'End date' : f.end, dated ? 'date' : 'datetime-local', draft.end);
      start.field.required = end.field.required = true;
      start.field.addEventListener('input', () => (draft.start = start.field.value));
      end.field.addEventListener('input', () => (draft.end = end.field.value));
      const location = input(f.location, 'text', draft.location);
      location.field.addEventListener('input', () => Object.assign(draft, { location: location.field.value }, forgottenPlace));
      form.append(start.label, end.label, location.label);
      let destination: ReturnType<typeof input> | null = null;
      if (f.destination) {
        destination = input(f.destination, 'text', draft.destination);
        const d = destination;
        d.field.addEventListener('input', () => (draft.destination = d.field.value));
        form.append(d.label);
      }
      // Shown for new plans only; an edit offers no booking fields.
      if (!item) form.append(...bookingFields(draft, f));
      // Venue plans search venues by their title; every plan searches its location.
      const link = { shareToken: host.token, session: sessionToken };
      const hint = () => draft.destination || draft.location;
      const venue = VENUE_PLAN_TYPES.has(draft.itemType);
      if (venue)
        bindVenueSearch(link, title.label, title.field, draft.itemType, hint, (place) => {
          // Setting a field's value from script fires no input event, so these writes do not set
          // off the listeners that apply forgottenPlace. The draft has to be set by hand alongside
          // the field for the same reason.
          draft.title = title.field.value = place.name;
          draft.location = location.field.value = place.address || place.name;
          Object.assign(draft, pickedPlace(place));
        });
      bindVenueSearch(link, location.label, location.field, venue ? draft.itemType : 'address', () => draft.destination, (place) => {
        draft.location = location.field.value = place.address || place.name;
        Object.assign(draft, pickedPlace(place));
        // A destination the visitor typed is kept; only a blank one is filled from the place. The
        // draft gets it even when this plan type shows no destination field.
        if (!draft.destination.trim()) {
          draft.destination = place.city || place.name;
          if (destination) destination.field.value = draft.destination;
        }
      });
      const zone = planZone(draft, zoneOf, cityZone);
      form.append(el('p', 'row-line', zone ? `Times are the local clock in ${zone}.` : 'Times are read as UTC: no airport or city zone is known for this plan.'));
      const error = el('p', 'write-error');
      error.setAttribute('role', 'alert');
      const save = el('button', undefined, 'Save');
      save.type = 'submit';
      const cancel = button('Cancel', () => toggle(null));
      form.append(error, save, cancel);
      // paint() reuses the same form element and replaceChildren() leaves its listeners alone.
      // Assigning onsubmit replaces the previous handler, whereas addEventListener would add one
      // per paint and send the plan several times.
      form.onsubmit = (e) => {
        e.preventDefault();
        if (!draft.title.trim()) {
          error.textContent = 'Enter a plan title.';
          return;
        }
        save.disabled = cancel.disabled = true;
        error.textContent = '';
        // The zone is worked out again at save, since the title, location or destination may have
        // changed after the paint.
        const body = planBody(draft, planZone(draft, zoneOf, cityZone), !item);
        const write = item?.id ? call(host, 'PATCH', `/items/${encodeURIComponent(String(item.id))}`, body) : call(host, 'POST', '/items', body);
        write.then(afterWrite).catch((err: unknown) => {
          console.error('Failed to save the plan:', err);
          error.textContent = message(err, item ? 'Failed to save changes' : 'Failed to create travel record');
          save.disabled = cancel.disabled = false;
        });
      };
    };
    paint();
    return form;
  }

  return {
    /** Runs at every load of the share, before the paint. */
    async load(record: { writeAccessConfigured?: unknown; view?: unknown }) {
      // Both flags are set before check(), which reads configured to decide whether to show the
      // section and ask the service at all.
      configured = record.writeAccessConfigured === true;
      yearLink = record.view === 'year';
      await check();
    },
    // Lets the host learn that a form is open, and so that a repaint now would discard what was
    // typed.
    formOpen: () => open !== null,
    async sessionChanged() {
      // check() updates only the rights and the message area; the repaint is what adds or removes
      // the buttons.
      await check();
      host.repaint();
    },
    /** The add-trip button and area, after each paint. */
    paintAddTrip() {
      const btn = $('add-trip-btn');
      const area = $('add-trip-form');
      // A year link hides the button even from an account that may create.
      btn.hidden = !access.canCreate || yearLink;
      const adding = open?.kind === 'trip' && open.key === null;
      btn.textContent = adding ? 'Cancel' : '+ Add trip';
      area.replaceChildren();
      area.hidden = !adding;
      if (adding) area.append(tripForm(null));
    },
    addTripClicked() {
      if (!access.canCreate) return;
      toggle({ kind: 'trip', key: null });
      // This relies on the host's repaint having filled the area before toggle() returns. When the
      // click closed the form there is nothing to find and no scroll.
      $('add-trip-form').querySelector('form')?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    },
    /** Buttons on an expanded card's title row, and its open form if any. */
    cardControls(card: Trip): { actions: HTMLElement[]; form: HTMLElement | null } {
      const key = tripKey(card);
      const actions: HTMLElement[] = [];
      if (access.canCreate) {
        const adding = open?.kind === 'plan' && open.key === key && open.itemId === null;
        const b = button(adding ? '✕' : '＋', () => toggle({ kind: 'plan', key, itemId: null }));
        b.title = adding ? 'Cancel' : 'Add plan';
        b.setAttribute('aria-label', adding ? 'Cancel' : 'Add plan');
        actions.push(b);
      }
      const editing = open?.kind === 'trip' && open.key === key;
      if (access.canEdit && card.id) actions.push(button(editing ? 'Cancel' : 'Edit trip', () => toggle({ kind: 'trip', key })));
      // A card holds at most one form here, for the trip itself or for a new plan. The form for an
      // existing plan has a non-null itemId and is drawn by rowControls() in its own row.
      const form = editing ? tripForm(card) : open?.kind === 'plan' && open.key === key && open.itemId === null ? planForm(card, null) : null;
      return { actions, form };
    },
    /** Edit and Delete at the end of a plan's row, and its edit form. */
    rowControls(item: TripItem, card: Trip | null): HTMLElement[] {
      // A row gets no controls without an item id to address or a card to hold the form; callers
      // pass a null card to keep a row read-only.
      if (!item.id || !card || (!access.canEdit && !access.canDelete)) return [];
      const key = tripKey(card);
      const id = String(item.id);
      const editing = open?.kind === 'plan' && open.key === key && open.itemId === id;
      const out: HTMLElement[] = [];
      const bar = el('div', 'write-row-actions');
      if (access.canEdit) bar.append(button(editing ? 'Cancel' : 'Edit', () => toggle({ kind: 'plan', key, itemId: id })));
      if (access.canDelete) {
        const del = button('Delete', () => {
          if (!window.confirm(`Delete ${String(item.title ?? '') || 'this itinerary item'}?`)) return;
          del.disabled = true;
          // The request carries the item's title and start as well as the id in its path.
          call(host, 'DELETE', `/items/${encodeURIComponent(id)}`, { title: item.title, start: item.start })
            .then(afterWrite)
            .catch((err: unknown) => {
              console.error('Failed to delete the plan:', err);
              window.alert(message(err, 'Failed to delete itinerary item'));
              del.disabled = false;
            });
        }, 'is-danger');
        bar.append(del);
      }
      out.push(bar);
      if (editing) out.push(planForm(card, item));
      return out;
    },
  };
}

/** The zone an item's clock was typed in, to show it back the same. */
export function itemZone(item: TripItem, zoneOf: ZoneOf): string | null {
  // A zone stored on the item wins. Only without one is it derived from the type, title and
  // places, by the same planZone() that the plan form uses.
  const stored = (item as { startTimeZone?: unknown }).startTimeZone;
  if (typeof stored === 'string' && stored) return stored;
  return planZone({ itemType: String(item.itemType ?? ''), title: String(item.title ?? ''), location: String(item.location ?? ''), destination: String((item as { destination?: unknown }).destination ?? '') }, zoneOf, cityZone);
}
