/**
 * Tells the type checker that two globals exist, without emitting any code or value for them.
 */
declare const __QUILLVANE_HAS_TERMS__: boolean;
declare const __QUILLVANE_BUILD__: {
  version: string;
  buildTimestamp: number;
  buildTime: string;
  buildDate?: string;
  releaseNotes?: { changes: string[]; fixes: string[]; date: string };
  versionHistory?: { version: string; date: string; changes: string[]; fixes: string[] }[];
};
