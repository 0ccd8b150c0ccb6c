// Importing a LinkedIn export into the network: parse, a review of what changed since the last
// import, then people and conversations in batches that can be cancelled and are saved as they go.

import {
  appendToConversation, buildConversation, getConversation, readParkedBody, restoreConversationBodies, setConversation,
} from './conversations';
import { parseLinkedInExport } from './linkedInExport';
import { copyGraph, diffLinkedInImport, mergeLinkedInImport, recordLinkedInImport, rememberMessageKeys, type NetworkImportStats } from './networkGraph';
import {
  CONFLICT_TEXT, IDLE, NETWORK_IMPORT_BATCH, NETWORK_SAVE_EVERY_BATCHES, NetworkSessionCore, connectionsIn, defaultPause, isConflict, messageOf,
  type NetworkImportResult, type PendingNetworkImport,
} from './networkSessionCore';

/**
 * A first import is applied straight away. A later one stops after the comparison and waits in
 * `pending` until acceptImport applies it or discardImport drops it. Parsing and applying each run
 * inside their own `exclusive` call.
 */
export abstract class NetworkImports extends NetworkSessionCore {
  /**
   * The whole merged graph waits here; the state gets only the deltas, counts and file name for
   * the review.
   */
  private pending: PendingNetworkImport | null = null;

  /**
   * Null is not only the sign of a failure: it is also the result when a review is waiting,
   * something is already running or no file was given.
   */
  async importZip(file: File | Blob | null | undefined): Promise<NetworkImportResult | null> {
    if (!file || this.state.running) return null;
    if (!this.authToken || !this.key) {
      this.set({ error: 'Sign in and unlock your notes before importing.' });
      return null;
    }
    const fileName = (file as File).name ?? '';
    // Filled inside the callback but used after it: applyImport calls `exclusive` itself, so it
    // starts only when this run has ended.
    let apply: PendingNetworkImport | null = null;
    const result = await this.exclusive(async () => {
      this.pending = null;
      this.set({ error: null, pendingImport: null });
      this.deps.track?.('linkedin_import_start');
      try {
        this.phase('parsing', 0, 0, fileName);
        const parsed = await (this.deps.parse ?? parseLinkedInExport)(file, { onProgress: (stage) => this.phase('parsing', 0, 0, stage) });
        // The merge works from a copy, so the graph in the state stays unchanged while the review
        // waits and discarding needs no undo. Contents matter here because carryConversation can
        // join two threads only when both are present.
        const beforeGraph = this.state.graph ? await restoreConversationBodies(copyGraph(this.state.graph), this.key) : null;
        const { graph, pendingMessages } = mergeLinkedInImport(parsed, beforeGraph);
        if (beforeGraph) {
          const { deltas, stats } = diffLinkedInImport(beforeGraph, graph, parsed);
          this.pending = { parsed, graph, pendingMessages, deltas, stats, beforeGraph, baseline: false, fileName };
          this.set({ pendingImport: { deltas, stats, fileName } });
          this.phase('review', 0, deltas.length, fileName);
          return null;
        }
        // Compared with nothing, everyone would be `new`, so a first import records zero changes
        // and becomes the baseline.
        const stats: NetworkImportStats = { connections: parsed.connections.length, new: 0, moved: 0, title: 0, updated: 0, removed: 0 };
        apply = { parsed, graph, pendingMessages, deltas: [], stats, beforeGraph: null, baseline: true, fileName };
        return null;
      } catch (error) {
        console.error('[LinkedIn] Import failed:', messageOf(error));
        this.set({ error: messageOf(error) });
        this.phase('error');
        return null;
      }
    });
    return apply ? this.applyImport(apply) : result;
  }

  async acceptImport(): Promise<NetworkImportResult | null> {
    const pending = this.pending;
    if (!pending || this.state.running) return null;
    // Cleared first, so a second call finds nothing to apply. A failed run does not bring it back;
    // the file has to be imported again.
    this.pending = null;
    this.set({ pendingImport: null });
    return this.applyImport(pending);
  }

  discardImport = (): void => {
    if (this.state.running) return;
    this.pending = null;
    this.set({ pendingImport: null, importState: IDLE });
  };

  /**
   * Only a request: applyImport looks at the flag before each batch, so the batch in hand is
   * finished and the work done is still saved.
   */
  cancelImport = (): void => {
    this.cancelRequested = true;
  };

  private async applyImport(p: PendingNetworkImport): Promise<NetworkImportResult | null> {
    return this.exclusive(async () => {
      this.cancelRequested = false;
      this.set({ error: null });
      const graph = p.graph;
      let created = 0;
      let appended = 0;
      let done = 0;
      try {
        recordLinkedInImport(graph, {
          at: new Date().toISOString(), id: crypto.randomUUID(), baseline: p.baseline, deltas: p.deltas, stats: p.stats,
          previousConnections: p.beforeGraph ? connectionsIn(p.beforeGraph) : null,
        });
        this.phase('people', 0, 0, String(graph.people.length));
        // People are saved before any message is handled, so a later failure does not lose them.
        await this.persist(graph);

        const keys = [...p.pendingMessages.keys()];
        const total = keys.length;
        this.phase('messages', 0, total);
        let batches = 0;
        for (let at = 0; at < keys.length && !this.cancelRequested; at += NETWORK_IMPORT_BATCH) {
          for (const key of keys.slice(at, at + NETWORK_IMPORT_BATCH)) {
            const person = graph.people.find((x) => x.key === key);
            const messages = p.pendingMessages.get(key) ?? [];
            done++;
            if (!person) continue;
            let conversation = getConversation(graph, key);
            if (conversation && !conversation.content && conversation.bodyStored) {
              const body = await readParkedBody(conversation, this.key, key);
              if (body === null) {
                console.warn('[LinkedIn] Parked conversation is missing, leaving it unchanged:', key);
                // Skipping ahead also skips rememberMessageKeys, so the next import offers these
                // messages again.
                continue;
              }
              conversation = { ...conversation, content: body };
            }
            if (conversation) {
              const next = appendToConversation(conversation, messages, person);
              if (next.appended) {
                setConversation(graph, key, next.conversation!);
                appended++;
              }
            } else {
              setConversation(graph, key, buildConversation({ person, messages, conversationId: person.conversationId || person.noteId || undefined }));
              created++;
            }
            // Comes after the conversation holds the messages: recorded earlier, a failure in
            // between would make the next import pass them over.
            rememberMessageKeys(graph, key, messages);
          }
          batches++;
          this.phase('messages', done, total);
          if (batches % NETWORK_SAVE_EVERY_BATCHES === 0) await this.persist(graph);
          await (this.deps.pause ?? defaultPause)();
        }
        // Read before the last save, so a cancel that arrives during it does not turn a finished
        // import into a partial one.
        const cancelled = this.cancelRequested;
        this.phase('saving', done, total);
        const revision = await this.persist(graph);
        const description = cancelled ? 'Import LinkedIn network (partial)' : 'Import LinkedIn network';
        this.pushGraphEntry('person_create', description, p.beforeGraph, graph, revision);
        this.deps.track?.('linkedin_import_complete', { people: graph.people.length, notesCreated: 0, conversationsCreated: created, conversationsAppended: appended, cancelled });
        this.phase(cancelled ? 'cancelled' : 'complete', done, total);
        return { cancelled, people: graph.people.length, notesCreated: 0, notesAppended: 0, conversationsCreated: created, conversationsAppended: appended, stats: p.parsed.stats };
      } catch (error) {
        console.error('[LinkedIn] Import failed:', messageOf(error));
        this.set({ error: isConflict(error) ? CONFLICT_TEXT : messageOf(error) });
        // After a conflict nothing more is written. After any other error it tries to save what
        // was done so far; threads not reached have no new keys recorded, so another import picks
        // them up.
        if (!isConflict(error)) {
          try {
            await this.persist(graph);
          } catch (saveError) {
            console.warn('[LinkedIn] Could not save partial graph:', messageOf(saveError));
          }
        }
        this.phase('error');
        return null;
      }
    });
  }
}
