// The City Images tab's state: the catalogue, one city's candidates per page, and the rule that
// only the latest search may change what is shown, so a slow reply for a city the administrator
// has left never appears under another.

export interface ApprovedCityImage {
  imageUrl?: string;
  description?: string;
  author: string;
  license: string;
  sourceUrl: string;
}

export interface CityImageEntry {
  key: string;
  name: string;
  country: string;
  approved: boolean;
  image?: ApprovedCityImage;
}

export interface CityImageCandidate {
  candidateId: string;
  thumbUrl?: string;
  imageUrl: string;
  description?: string;
  author: string;
  license: string;
  likes: number;
  sourceUrl: string;
}

export interface CitySearchReply {
  candidates?: CityImageCandidate[];
  hasMore?: boolean;
  page?: number;
  rateLimit?: { remaining: number; limit: number };
}

export interface CityImagesState {
  cities: CityImageEntry[];
  selected: string | null;
  candidates: CityImageCandidate[];
  /**
   * The page to ask for next, or 0 when there is none.
   */
  nextPage: number;
  /**
   * Taken from the latest accepted reply that had a rate limit; replies without one leave it as it
   * was.
   */
  quota: { remaining: number; limit: number } | null;
  loading: boolean;
  error: string;
}

/** What the controller asks of the service; a failing reply throws with the message to show. */
export interface CityImagesApi {
  catalogue(): Promise<{ cities?: CityImageEntry[] }>;
  search(key: string, page: number): Promise<CitySearchReply>;
  approve(key: string, candidateId: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/**
 * A blank filter trims to an empty string and so matches every city. Name and country form one
 * text, so "lisbon port" finds Lisbon, Portugal.
 */
export const cityMatches = (city: CityImageEntry, filter: string) => `${city.name} ${city.country}`.toLowerCase().includes(filter.trim().toLowerCase());

/**
 * The first entry with an id wins and keeps its place: [a, b] joined with [b, c] gives [a, b, c].
 * Repeats inside one page are dropped as well.
 */
export function joinCandidates(earlier: CityImageCandidate[], added: CityImageCandidate[]): CityImageCandidate[] {
  const seen = new Set<string>();
  return [...earlier, ...added].filter((c) => (seen.has(c.candidateId) ? false : (seen.add(c.candidateId), true)));
}

/**
 * Holds the tab's state and tells subscribers of each change. Searches and picks take a number
 * from searchCount, and a search writes its result only while its number is still the newest.
 * Accepted pages are also cached per city, so returning to a city costs no request.
 */
export class CityImagesController {
  private state: CityImagesState = { cities: [], selected: null, candidates: [], nextPage: 0, quota: null, loading: false, error: '' };
  /**
   * City key → the candidates of all accepted pages so far and the page to ask for next. Approving
   * or removing an image drops the city's entry.
   */
  private readonly cache = new Map<string, { candidates: CityImageCandidate[]; nextPage: number }>();
  private searchCount = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: CityImagesApi) {}

  /**
   * An arrow property, like subscribe, so it keeps `this` when passed on as a bare function. It
   * returns the same object until the next change.
   */
  get = (): CityImagesState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Replaces the state object instead of changing it, so subscribers can detect a change by
   * identity. They are called before this returns.
   */
  private set(patch: Partial<CityImagesState>) {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /**
   * A failure ends up in `error` and is not rethrown; the cities loaded earlier stay.
   */
  async loadCatalogue(): Promise<void> {
    this.set({ loading: true, error: '' });
    try {
      this.set({ cities: (await this.api.catalogue()).cities ?? [] });
    } catch (error) {
      console.error('Failed to load city image catalogue:', (error as Error).message, (error as Error).stack);
      this.set({ error: (error as Error).message });
    } finally {
      this.set({ loading: false });
    }
  }

  pick(key: string): Promise<void> {
    this.set({ error: '' });
    const cached = this.cache.get(key);
    const city = this.state.cities.find((c) => c.key === key);
    if (cached || city?.approved) {
      // Counted, so a search still in flight no longer counts.
      this.searchCount += 1;
      // Loading is cleared here because a superseded search no longer does so itself.
      this.set({ selected: key, candidates: cached?.candidates ?? [], nextPage: cached?.nextPage ?? 0, loading: false });
      return Promise.resolve();
    }
    return this.search(key, 1);
  }

  /**
   * Page 1 starts the list afresh, while a later page keeps the shown candidates until its reply
   * is joined to them.
   */
  async search(key: string, page: number): Promise<void> {
    this.searchCount += 1;
    const mine = this.searchCount;
    // Has to be asked again after each await, since another search or pick may have raised the
    // count meanwhile.
    const latest = () => mine === this.searchCount;
    this.set({ selected: key, loading: true, error: '', ...(page === 1 ? { candidates: [] } : {}) });
    try {
      const reply = await this.api.search(key, page);
      if (!latest()) return;
      const earlier = page === 1 ? [] : (this.cache.get(key)?.candidates ?? []);
      const candidates = joinCandidates(earlier, reply.candidates ?? []);
      // With more to come, a reply lacking its page number counts from the page asked: asked 2,
      // next 3.
      const nextPage = reply.hasMore ? (reply.page ?? page) + 1 : 0;
      this.cache.set(key, { candidates, nextPage });
      this.set({ candidates, nextPage, ...(reply.rateLimit ? { quota: reply.rateLimit } : {}) });
    } catch (error) {
      console.error('Failed to search city images:', (error as Error).message, (error as Error).stack);
      if (latest()) this.set({ error: (error as Error).message });
    } finally {
      // A superseded search must leave this alone, or it would end the newer search's loading
      // state.
      if (latest()) this.set({ loading: false });
    }
  }

  async approve(candidateId: string): Promise<void> {
    const key = this.state.selected;
    if (!key) return;
    this.set({ loading: true, error: '' });
    try {
      await this.api.approve(key, candidateId);
      // Dropped only once the service has accepted; otherwise a later pick would bring the old
      // candidates back.
      this.cache.delete(key);
      await this.loadCatalogue();
      this.set({ candidates: [], nextPage: 0 });
    } catch (error) {
      console.error('Failed to approve city image:', error);
      this.set({ error: (error as Error).message });
    } finally {
      this.set({ loading: false });
    }
  }

  /** `confirm` is asked with the city's name and words the question itself. */
  async remove(key: string, confirm: (cityName: string) => boolean): Promise<void> {
    const city = this.state.cities.find((c) => c.key === key);
    // A city absent from the catalogue is named by its key. Declining leaves the state untouched.
    if (!confirm(city?.name ?? key)) return;
    this.set({ loading: true, error: '' });
    try {
      await this.api.remove(key);
      this.cache.delete(key);
      await this.loadCatalogue();
      // Read after the awaits: the administrator may have moved to another city, whose candidates
      // must stay.
      if (this.state.selected === key) this.set({ candidates: [], nextPage: 0 });
    } catch (error) {
      console.error('Failed to remove city image:', error);
      this.set({ error: (error as Error).message });
    } finally {
      this.set({ loading: false });
    }
  }
}
