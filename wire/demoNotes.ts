// The demo notebook's templates as the service sends them; the device links and dates them.

export interface WireDemoNoteTemplate {
  key: string;
  title: string;
  content: string;
  folder: string;
  /** 0–4: how far back in the year the note is dated. */
  phase: number;
  pinned: boolean;
  tags: string[];
}
