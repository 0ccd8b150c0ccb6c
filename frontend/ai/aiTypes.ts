// The records the AI client keeps per user; the service holds them only encrypted.

export interface AiSummaryEvent {
  title: string;
  date: string;
  time: string | null;
  type: string;
}

export interface AiSummary {
  summary: string;
  keywords: string[];
  events?: AiSummaryEvent[];
  generatedAt: string;
  model?: string;
  mediaIncluded?: { images: number; audio: number; video: number };
  insufficientContent?: boolean;
  autoSkipped?: boolean;
  skipReason?: string;
  failed?: boolean;
  failedReason?: string;
  embeddedOnly?: boolean;
  /** Set in memory on load. */
  noteId?: string;
}

export interface FolderAiSummary {
  summary: string;
  themes: string[];
  keywordIndex: { keyword: string; noteIds: string[] }[];
  noteCount: number;
  generatedAt: string;
  model: string;
  folderId?: string;
}

export interface EmbeddingChunk {
  index: number;
  text: string;
  /** A Float32Array when read from the packed stored form, a number list otherwise. */
  vector: ArrayLike<number>;
}

export interface NoteEmbedding {
  model: string;
  dims: number;
  summaryNotRequired: boolean;
  chunks: EmbeddingChunk[];
  updatedAt: string;
}

export type AiMessagePart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string; detail?: 'low' } };

export interface AiMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | AiMessagePart[];
}

export type AiIntent = 'interactive' | 'background';

export interface AiSettings {
  provider: 'gemini';
  apiKey: string | null;
  model: string;
  customEndpoint: string;
}

export interface NoteSearchHit {
  type: 'note';
  noteId: string;
  score: number;
  summary: string;
  matchedKeywords: string[];
  [field: string]: unknown;
}

export interface FolderSearchHit {
  type: 'folder';
  folderId: string;
  score: number;
  summary: string;
  themes: string[];
  matchedKeywords: string[];
  matchedNotes: string[];
  [field: string]: unknown;
}
