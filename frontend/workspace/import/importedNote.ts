// The one record every reader yields and the wizard previews, maps and saves.
import { ImportFailure, type ImportFailureCode } from './importFailure';

/** One note as a reader yields it; lives only in memory during one import. */
export interface ImportedNoteRecord {
  /** Never empty: a reader falls back to "Untitled" or the file name. */
  title: string;
  /** Stored note HTML; absent in a OneNote listing, whose pages are downloaded by the run. */
  content?: string;
  preview: string;
  notebook?: string | null;
  section?: string | null;
  pageId?: string;
  tags: string[];
  createdAt: string;
  updatedAt: string;
  attachmentCount?: number;
  /** Roam: titles of the pages this note links to. */
  outgoingLinks?: string[];
  /** ENEX carry-over until import time, so the run can convert again with compression. */
  _rawEnml?: string;
  _resourceMap?: Map<string, EnexResource>;
}

export interface EnexResource {
  hash: string;
  /** Base64 with white space removed. */
  data: string;
  mime: string;
  filename: string;
}

export const IMPORT_FORMATS = {
  ENEX: 'enex',
  HTML: 'html',
  ROAM: 'roam',
  ONENOTE: 'onenote',
  APPLE_NOTES: 'apple_notes',
} as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[keyof typeof IMPORT_FORMATS];

export interface ParsedImport {
  format: ImportFormat;
  notes: ImportedNoteRecord[];
  suggestedFolderName?: string;
}

export interface ImageCompressionSettings {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  sizeThreshold: number;
}

/** 500 KiB, not 500,000 bytes. */
export const DEFAULT_COMPRESSION: ImageCompressionSettings = Object.freeze({ maxWidth: 1920, maxHeight: 1920, quality: 0.8, sizeThreshold: 500 * 1024 });

export interface PrepareOptions {
  compressImages?: boolean;
  compressionSettings?: Partial<ImageCompressionSettings>;
}

/** A source refused before it is read; the message names the limit. */
export class ImportLimitError extends ImportFailure {
  constructor(code: ImportFailureCode, vars: Record<string, string | number>) {
    super(code, vars);
    this.name = 'ImportLimitError';
  }
}

export const MIB = 1024 * 1024;
export const sizeText = (bytes: number) => (bytes >= 1024 * MIB ? `${Math.round(bytes / (1024 * MIB))} GiB` : `${Math.round(bytes / MIB)} MB`);
