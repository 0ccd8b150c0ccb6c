/** The data layer's tables for admin and support. */

/** A participant's best result on one day's board of one game. */
export interface GameBoardScoresTable {
  game_id: string;
  board_id: string;
  variant: string;
  participant_id: string;
  user_id: string | null;
  name: string;
  score: number | null;
  time_ms: number | null;
  mistakes: number | null;
  moves: number | null;
  /** ISO time. */
  completed_at: string;
}

export interface GameChallengesTable {
  code: string;
  game_id: string;
  puzzle_id: string;
  variant: string;
  iv: string;
  ciphertext: string;
  creator_id: string | null;
  legacy_only: number;
  created_at: number;
}

export interface GameChallengeScoresTable {
  code: string;
  participant_id: string;
  user_id: string | null;
  name: string;
  score: number | null;
  time_ms: number | null;
  mistakes: number | null;
  moves: number | null;
  completed_at: string;
}

export interface GameProgressTable {
  user_id: string;
  /** The merged progress as JSON text. */
  progress_json: string;
  updated_at: number;
}

export interface CityImageApprovalsTable {
  city_key: string;
  photo_id: string;
  author: string;
  license: string;
  description: string;
  approved_by: string;
  approved_at: number;
}

export interface AdminTables {
  city_image_approvals: CityImageApprovalsTable;
  game_board_scores: GameBoardScoresTable;
  game_challenges: GameChallengesTable;
  game_challenge_scores: GameChallengeScoresTable;
  game_progress: GameProgressTable;
}
