// Keeps the service's copy of the user's shared books, music and films in step with the favourites
// note: a list goes out only when it differs from the one this device last sent for the account, and
// only while the reader profile says sharing is on. Turning sharing off withdraws the lists once.

import type { FavouritePlace } from '../model/favouritePlace';
import { buildSharedBookCatalogue, buildSharedMovieCatalogue, buildSharedMusicCatalogue, catalogueSignature, type SharedBookEntry, type SharedMovieEntry, type SharedMusicEntry } from '../model/recommendationVocabularies';

export type SharedList = 'books' | 'music' | 'movie';
const LISTS: readonly SharedList[] = ['books', 'music', 'movie'];
const KEY_PREFIX: Record<SharedList, string> = { books: 'quillvane_shared_books_sync:', music: 'quillvane_shared_music_sync:', movie: 'quillvane_shared_movies_sync:' };
/** A list and its entries, paired so each list carries its own entry shape. */
export type SharedBatch = ['books', SharedBookEntry[]] | ['music', SharedMusicEntry[]] | ['movie', SharedMovieEntry[]];

export interface SharingPorts {
  put(...batch: SharedBatch): Promise<unknown>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

export class RecommendationSharing {
  private queue: Promise<void> = Promise.resolve();

  /** `userKey` is the account's e-mail; without one nothing is kept or sent. */
  constructor(
    private readonly ports: SharingPorts,
    private readonly userKey: string,
  ) {}

  private key(list: SharedList): string {
    return KEY_PREFIX[list] + this.userKey.trim().toLowerCase();
  }
  private read(list: SharedList): string | null {
    try {
      return this.ports.storage?.getItem(this.key(list)) ?? null;
    } catch (error) {
      console.error('Shared books sync state unavailable:', (error as Error)?.message);
      return null;
    }
  }
  private write(list: SharedList, value: string | null) {
    try {
      if (value === null) this.ports.storage?.removeItem(this.key(list));
      else this.ports.storage?.setItem(this.key(list), value);
    } catch (error) {
      console.error('Shared books sync state not saved:', (error as Error)?.message);
    }
  }

  /** Sends each list whose content changed (every list with `force`); one send after another. */
  share(places: readonly FavouritePlace[], { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.userKey.trim()) return this.queue;
    const lists: SharedBatch[] = [['books', buildSharedBookCatalogue(places)], ['music', buildSharedMusicCatalogue(places)], ['movie', buildSharedMovieCatalogue(places)]];
    return this.enqueue(lists, force, false);
  }

  /** Empties the service's lists once (another device may have filled them); lists this device emptied are left alone. */
  withdraw(): Promise<void> {
    if (!this.userKey.trim()) return this.queue;
    return this.enqueue([['books', []], ['music', []], ['movie', []]], false, true);
  }

  /** Forgets what was sent, so the next share sends everything. */
  forget() {
    for (const list of LISTS) this.write(list, null);
  }

  private enqueue(lists: SharedBatch[], force: boolean, withdrawing: boolean): Promise<void> {
    this.queue = this.queue.then(async () => {
      for (const batch of lists) {
        const [list, entries] = batch;
        const signature = catalogueSignature(entries);
        const stored = this.read(list);
        if (!force && stored === signature) continue;
        // An empty list this device never sent has nothing to replace; a withdrawal still goes out.
        if (!force && !withdrawing && stored === null && entries.length === 0) continue;
        try {
          await this.ports.put(...batch);
          this.write(list, signature);
        } catch (error) {
          console.error(`Sharing recommended ${list} failed:`, (error as Error)?.message);
        }
      }
    });
    return this.queue;
  }
}
