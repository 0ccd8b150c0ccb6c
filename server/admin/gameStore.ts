/*
 * Keeps game results, shared challenges and each player's progress. Board results and challenge
 * results follow the same path: lock the participant's key, read the kept row, let the caller's
 * comparison decide, then write either the whole result or just the name. The comparison comes
 * from outside because the ranking depends on the game. Progress is an opaque JSON text that the
 * caller reads, merges and saves back under its own lock. The locking steps belong inside one
 * transaction with the reads and writes they guard.
 */
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { GameBoardScoresTable, GameChallengesTable } from '../core/db/schema/admin.js';

export const gameMigrations: Migration[] = [
  {
    id: 'games:1',
    // Challenges are created before their scores, which refer to them. Deleting a challenge
    // deletes its scores and deleting a user deletes their progress, but a challenge outlives its
    // creator with a null creator id. The user id on a result has no such reference, so deleting
    // the account does not touch those rows through the schema.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      // The result columns both tables share, after each one's key.
      const result = (t: ReturnType<typeof k.schema.createTable>) =>
        t
          .addColumn('user_id', text)
          .addColumn('name', text, (c) => c.notNull())
          .addColumn('score', int)
          .addColumn('time_ms', int)
          .addColumn('mistakes', int)
          .addColumn('moves', int)
          .addColumn('completed_at', text, (c) => c.notNull());
      const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
      return [
        result(
          k.schema
            .createTable('game_board_scores')
            .addColumn('game_id', text, notNull)
            .addColumn('board_id', text, notNull)
            .addColumn('variant', text, notNull)
            .addColumn('participant_id', text, notNull)
            .addPrimaryKeyConstraint('game_board_scores_pkey', ['game_id', 'board_id', 'variant', 'participant_id']),
        ),
        k.schema
          .createTable('game_challenges')
          .addColumn('code', text, (c) => c.primaryKey())
          .addColumn('game_id', text, notNull)
          .addColumn('puzzle_id', text, notNull)
          .addColumn('variant', text, notNull)
          .addColumn('iv', text, notNull)
          .addColumn('ciphertext', text, notNull)
          .addColumn('creator_id', text, (c) => c.references('users.id').onDelete('set null'))
          .addColumn('legacy_only', int, (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', int, notNull),
        result(
          k.schema
            .createTable('game_challenge_scores')
            .addColumn('code', text, (c) => c.notNull().references('game_challenges.code').onDelete('cascade'))
            .addColumn('participant_id', text, notNull)
            .addPrimaryKeyConstraint('game_challenge_scores_pkey', ['code', 'participant_id']),
        ),
        k.schema
          .createTable('game_progress')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('progress_json', text, notNull)
          .addColumn('updated_at', int, notNull),
      ];
    },
  },
];

/** A result as a table shows it. */
export type ScoreRow = Pick<Selectable<GameBoardScoresTable>, 'name' | 'score' | 'time_ms' | 'mistakes' | 'moves' | 'completed_at'>;
export type ChallengeRow = Omit<Selectable<GameChallengesTable>, 'created_at'>;

/** One result as posted; the fields a game does not rank by are null. */
export interface ScoreWrite {
  /**
   * Identifies the player within a table and is part of the key. It is separate from the user id,
   * which may be null.
   */
  participantId: string;
  userId: string | null;
  name: string;
  score: number | null;
  timeMs: number | null;
  mistakes: number | null;
  moves: number | null;
  completedAt: string;
}

/**
 * Must cover the fields of the score row type above, since the reads return these columns as that
 * type.
 */
const SCORE_COLUMNS = ['name', 'score', 'time_ms', 'mistakes', 'moves', 'completed_at'] as const;
const CHALLENGE_COLUMNS = ['code', 'game_id', 'puzzle_id', 'variant', 'iv', 'ciphertext', 'creator_id', 'legacy_only'] as const;

/** The games' tables, challenges and each player's progress. */
export class GameStore {
  constructor(private readonly data: DataLayer) {}

  /** The best rows of a table: highest score first for score games, else fastest first; ties by who finished first. */
  *board(gameId: string, boardId: string, variant: string, byScore: boolean, limit: number): Step<ScoreRow[]> {
    const q = this.data.q.selectFrom('game_board_scores').select(SCORE_COLUMNS).where('game_id', '=', gameId).where('board_id', '=', boardId).where('variant', '=', variant);
    // With scores 850 and 900, the 900 comes first; with times, 61000 ms comes before 65000 ms. On
    // equal values the earlier finish wins, which needs finish times whose text sorts by time. The
    // limit applies after the sorting.
    return yield* all((byScore ? q.orderBy('score', 'desc') : q.orderBy('time_ms', 'asc')).orderBy('completed_at', 'asc').limit(limit));
  }

  /**
   * Keeps the participant's result when `better` says it beats the kept one, else only their new name.
   * Run in a transaction: the key lock keeps two posts of one participant from both reading the old row.
   */
  *keepBoardResult(gameId: string, boardId: string, variant: string, sub: ScoreWrite, better: (kept: ScoreRow | undefined) => boolean): Step<boolean> {
    const { q } = this.data;
    // The key holds all four parts of the primary key, so only posts for the same row wait for
    // each other. It has to be taken before the read: with 500 kept, posts of 700 and 600 could
    // otherwise both beat 500, and the 600 could be written last.
    yield* this.data.lock(`game-board:${gameId}:${boardId}:${variant}:${sub.participantId}`);
    const kept = yield* first(
      q.selectFrom('game_board_scores').select(SCORE_COLUMNS)
        .where('game_id', '=', gameId).where('board_id', '=', boardId).where('variant', '=', variant).where('participant_id', '=', sub.participantId),
    );
    // The comparison gets undefined when the participant has no row yet. If it still says no, the
    // update below matches nothing and no row is created.
    if (!better(kept)) {
      yield* write(
        q.updateTable('game_board_scores').set({ name: sub.name })
          .where('game_id', '=', gameId).where('board_id', '=', boardId).where('variant', '=', variant).where('participant_id', '=', sub.participantId),
      );
      return false;
    }
    // The same values serve the insert and the update, so a better result replaces every result
    // column, nulls included, and never mixes with fields of the old one.
    const row = resultRow(sub);
    yield* write(
      q.insertInto('game_board_scores')
        .values({ game_id: gameId, board_id: boardId, variant, participant_id: sub.participantId, ...row })
        .onConflict((oc) => oc.columns(['game_id', 'board_id', 'variant', 'participant_id']).doUpdateSet(row)),
    );
    return true;
  }

  *challenge(code: string): Step<ChallengeRow | undefined> {
    return yield* first(this.data.q.selectFrom('game_challenges').select(CHALLENGE_COLUMNS).where('code', '=', code));
  }

  /**
   * The code is the primary key and there is no conflict clause, so a code already in use makes
   * the insert fail instead of replacing that challenge.
   */
  *addChallenge(c: ChallengeRow, now: number): Step<void> {
    yield* write(this.data.q.insertInto('game_challenges').values({ ...c, created_at: now }));
  }

  /**
   * Ranks as the board does, but the code alone selects the table: a challenge already fixes its
   * game, puzzle and variant.
   */
  *challengeBoard(code: string, byScore: boolean, limit: number): Step<ScoreRow[]> {
    const q = this.data.q.selectFrom('game_challenge_scores').select(SCORE_COLUMNS).where('code', '=', code);
    return yield* all((byScore ? q.orderBy('score', 'desc') : q.orderBy('time_ms', 'asc')).orderBy('completed_at', 'asc').limit(limit));
  }

  /** As `keepBoardResult`, on a challenge's table. */
  *keepChallengeResult(code: string, sub: ScoreWrite, better: (kept: ScoreRow | undefined) => boolean): Step<boolean> {
    const { q } = this.data;
    // Locks one participant within one challenge, so other players of the same challenge do not
    // wait.
    yield* this.data.lock(`game-challenge:${code}:${sub.participantId}`);
    const kept = yield* first(q.selectFrom('game_challenge_scores').select(SCORE_COLUMNS).where('code', '=', code).where('participant_id', '=', sub.participantId));
    if (!better(kept)) {
      // A result that does not win still carries the name the player uses now, so the table shows
      // it beside the older, better result.
      yield* write(q.updateTable('game_challenge_scores').set({ name: sub.name }).where('code', '=', code).where('participant_id', '=', sub.participantId));
      return false;
    }
    const row = resultRow(sub);
    yield* write(
      q.insertInto('game_challenge_scores')
        .values({ code, participant_id: sub.participantId, ...row })
        .onConflict((oc) => oc.columns(['code', 'participant_id']).doUpdateSet(row)),
    );
    return true;
  }

  /** The stored progress text, or undefined before the first save. */
  *progress(userId: string): Step<string | undefined> {
    return (yield* first(this.data.q.selectFrom('game_progress').select('progress_json').where('user_id', '=', userId)))?.progress_json;
  }

  /** Holds the account's progress until the transaction ends, so two merges never lose each other's entries. */
  *lockProgress(userId: string): Step<void> {
    // Take this before reading the progress, then merge and save in the same transaction. If the
    // read came first, two devices could start from the same text and the later save would drop
    // what the earlier one added.
    yield* this.data.lock(`game-progress:${userId}`);
  }

  /**
   * Replaces the whole text without merging, so the caller must pass the complete progress, not
   * just what changed.
   */
  *saveProgress(userId: string, json: string, now: number): Step<void> {
    yield* write(
      this.data.q.insertInto('game_progress').values({ user_id: userId, progress_json: json, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ progress_json: json, updated_at: now })),
    );
  }
}

/**
 * Turns a posted result into the columns both score tables share. The participant id is left out
 * because it belongs to the key, which each insert adds itself and the update on conflict must not
 * touch.
 */
const resultRow = (sub: ScoreWrite) => ({
  user_id: sub.userId,
  name: sub.name,
  score: sub.score,
  time_ms: sub.timeMs,
  mistakes: sub.mistakes,
  moves: sub.moves,
  completed_at: sub.completedAt,
});
