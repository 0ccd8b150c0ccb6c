// One queue for every prompt the app opens by itself (dialogs, tips, nags, ribbons), so that at
// most one shows at a time and the ones the account needs come first. Free of React: the hook in
// usePromptTurn.ts adapts it.

/** Every prompt, most important first: what the account needs, then set-up, then the rest. */
export const PROMPT_ORDER = [
  'restore',
  'newDeviceKit',
  'setup',
  'worldTravelWelcome',
  'demoNotes',
  'aiOnboarding',
  'tour',
  'passphrasePractice',
  'linkedInRefresh',
  'tripitResume',
  'shareApp',
  'featureTip',
  'desktopPromo',
  'donationHeart',
] as const;

export type PromptId = (typeof PROMPT_ORDER)[number];

/** What the account needs before anything else: never held back by the pacing rules below. */
const ESSENTIAL: ReadonlySet<PromptId> = new Set(['restore', 'newDeviceKit', 'setup']);

/** A brand-new account gets this long with set-up alone before anything else is offered. */
export const FIRST_SESSION_QUIET_MS = 10 * 60_000;
/** A prompt that was shown waits this long before it may show again. */
export const ONCE_EVERY_MS = 24 * 60 * 60_000;
/** After one prompt closes, the next waits this long, so closing one does not open another. */
export const PROMPT_GAP_MS = 60_000;
/**
 * Once the account's answers are known, the first-run prompts that follow them (tour, AI, demo
 * notes) want to show within a second or two; waiting this long lets the most important one win.
 */
export const SETTLE_MS = 3_000;
/** A prompt waits this long after the user's last press or key, so it never takes a click meant for the work. */
export const IDLE_BEFORE_PROMPT_MS = 4_000;

export const LAST_SHOWN_KEY = 'quillvane_prompts_last_shown';
export const FIRST_SESSION_QUIET_KEY = 'quillvane_first_session_quiet_until';

export interface PromptQueueState {
  wanting: ReadonlySet<PromptId>;
  /** The prompt on screen, kept until it stops wanting (the user answered it). */
  showing: PromptId | null;
  /** A dialog the user opened is up: no prompt opens over it. */
  userDialogOpen: boolean;
  /** When the account's "don't show again" answers became known (synchronised or failed); null before. */
  answersKnownAt: number | null;
  now: number;
  /** Until then only essential prompts show (a new account's first minutes). */
  quietUntil: number;
  /** When the last non-essential prompt closed. */
  releasedAt: number;
  lastShown: Readonly<Partial<Record<PromptId, number>>>;
  /** When the user last pressed or typed; 0 when never. */
  activeAt?: number;
}

/** Until when a wanting prompt waits; null for the essential ones, which never wait. */
function heldUntil(id: PromptId, s: PromptQueueState): number | null {
  if (ESSENTIAL.has(id)) return null;
  const shown = s.lastShown[id];
  const idle = s.activeAt ? s.activeAt + IDLE_BEFORE_PROMPT_MS : 0;
  return Math.max(s.quietUntil, s.releasedAt + PROMPT_GAP_MS, (s.answersKnownAt ?? 0) + SETTLE_MS, idle, shown === undefined ? 0 : shown + ONCE_EVERY_MS);
}

/**
 * Prompts that sit beside the work rather than over it (a tip card, the ribbon, a banner). They
 * can stay up for long, so a more important prompt that comes due takes their place.
 */
const AMBIENT: ReadonlySet<PromptId> = new Set(['featureTip', 'desktopPromo', 'donationHeart']);

/** The most important prompt that may open now, among those before `before` in the order (all by default). */
function firstDue(s: PromptQueueState, before: PromptId | null = null): PromptId | null {
  for (const id of PROMPT_ORDER) {
    if (id === before) return null;
    if (!s.wanting.has(id)) continue;
    if (ESSENTIAL.has(id)) return id;
    if (s.answersKnownAt === null) continue;
    const until = heldUntil(id, s);
    if (until === null || until <= s.now) return id;
  }
  return null;
}

/** The prompt that may be on screen now, or null. */
export function pickPrompt(s: PromptQueueState): PromptId | null {
  if (s.showing && s.wanting.has(s.showing)) {
    if (!AMBIENT.has(s.showing) || s.userDialogOpen) return s.showing;
    return firstDue(s, s.showing) ?? s.showing;
  }
  if (s.userDialogOpen) return null;
  return firstDue(s);
}

/** The earliest time a waiting prompt may show, for a timer; null when none waits on the clock. */
export function nextWakeUp(s: PromptQueueState): number | null {
  const ambient = !!s.showing && AMBIENT.has(s.showing);
  if ((s.showing && !ambient) || s.userDialogOpen || s.answersKnownAt === null) return null;
  let next: number | null = null;
  for (const id of s.wanting) {
    const until = heldUntil(id, s);
    if (until !== null && until > s.now && (next === null || until < next)) next = until;
  }
  return next;
}

export interface PromptQueueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function readLastShown(storage: PromptQueueStorage): Partial<Record<PromptId, number>> {
  try {
    const parsed = JSON.parse(storage.getItem(LAST_SHOWN_KEY) ?? '{}') as unknown;
    if (!parsed || typeof parsed !== 'object') return {};
    const known = new Set<string>(PROMPT_ORDER);
    return Object.fromEntries(Object.entries(parsed).filter(([k, v]) => known.has(k) && typeof v === 'number')) as Partial<Record<PromptId, number>>;
  } catch {
    return {};
  }
}

export interface PromptQueueOptions {
  storage?: PromptQueueStorage;
  now?: () => number;
  /** A new account's passphrase was set up in this page: start its quiet minutes now. */
  firstSession?: boolean;
}

/**
 * The queue of one main screen. Surfaces say whether they want to show; `current` says which one
 * may. Times shown are kept on the device, so a reload does not bring the same prompt back.
 */
export class PromptQueue {
  private readonly storage: PromptQueueStorage;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  private wanting = new Set<PromptId>();
  private showing: PromptId | null = null;
  private userDialogOpen = false;
  /** Dialogs the user opened outside the main screen's own list (a pane's settings, a scan's findings). */
  private readonly userDialogs = new Set<object>();
  /** Whether a dialog was up at the last update, so readers hear when that changes. */
  private dialogWas = false;
  private answersKnownAt: number | null = null;
  private releasedAt = 0;
  private activeAt = 0;
  private quietUntil: number;
  private lastShown: Partial<Record<PromptId, number>>;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: PromptQueueOptions = {}) {
    this.storage = options.storage ?? globalThis.localStorage;
    this.now = options.now ?? Date.now;
    this.lastShown = readLastShown(this.storage);
    const stored = this.read(FIRST_SESSION_QUIET_KEY);
    this.quietUntil = stored === null ? 0 : Number(stored) || 0;
    // The quiet minutes begin once: a device that already began them keeps their end.
    if (options.firstSession && stored === null) {
      this.quietUntil = this.now() + FIRST_SESSION_QUIET_MS;
      this.write(FIRST_SESSION_QUIET_KEY, String(this.quietUntil));
    }
  }

  get current(): PromptId | null {
    return this.showing;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getCurrent = (): PromptId | null => this.showing;

  /** Whether a dialog the user opened, or one that opened by itself over a pane, is up. */
  getDialogOpen = (): boolean => this.userDialogOpen || this.userDialogs.size > 0;

  want(id: PromptId, wants: boolean): void {
    if (wants === this.wanting.has(id)) return;
    if (wants) this.wanting.add(id);
    else this.wanting.delete(id);
    this.update();
  }

  setUserDialogOpen(open: boolean): void {
    if (open === this.userDialogOpen) return;
    this.userDialogOpen = open;
    this.update();
  }

  /** The user pressed or typed: what waits to open holds back a moment longer. */
  noteActivity(): void {
    this.activeAt = this.now();
    // Only a prompt still waiting needs its time moved; one on screen stays.
    if (this.showing === null && this.wanting.size > 0) this.update();
  }

  /** A dialog the user opened, by the one who shows it: while any is open no prompt opens over it. */
  holdForUserDialog(holder: object, open: boolean): void {
    if (open === this.userDialogs.has(holder)) return;
    if (open) this.userDialogs.add(holder);
    else this.userDialogs.delete(holder);
    this.update();
  }

  setAnswersKnown(known: boolean): void {
    if (known === (this.answersKnownAt !== null)) return;
    this.answersKnownAt = known ? this.now() : null;
    this.update();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private state(): PromptQueueState {
    return {
      wanting: this.wanting,
      showing: this.showing,
      userDialogOpen: this.userDialogOpen || this.userDialogs.size > 0,
      answersKnownAt: this.answersKnownAt,
      now: this.now(),
      quietUntil: this.quietUntil,
      releasedAt: this.releasedAt,
      lastShown: this.lastShown,
      activeAt: this.activeAt,
    };
  }

  private update(): void {
    const before = this.showing;
    const state = this.state();
    if (before && !this.wanting.has(before) && !ESSENTIAL.has(before)) this.releasedAt = state.now;
    const next = pickPrompt({ ...state, releasedAt: this.releasedAt });
    this.showing = next;
    if (next && next !== before) {
      this.lastShown = { ...this.lastShown, [next]: state.now };
      this.write(LAST_SHOWN_KEY, JSON.stringify(this.lastShown));
    }
    this.schedule();
    // Readers hear of a dialog opening or closing too: a tip on screen steps aside while one is up.
    const dialogChanged = state.userDialogOpen !== this.dialogWas;
    this.dialogWas = state.userDialogOpen;
    if (next !== before || dialogChanged) for (const listener of this.listeners) listener();
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const at = nextWakeUp({ ...this.state() });
    if (at === null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.update();
    }, Math.max(0, at - this.now()));
  }

  private read(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      // Without storage the pacing lasts for this page only.
      console.warn('Failed to store prompt pacing:', (error as Error)?.message);
    }
  }
}
