// Where the image payloads of one batch of an import's note bodies lie: string work only, so it
// runs in a worker without a document. Only offsets come back, not the megabytes they span.
import { findDataPayloads } from '../../core/html/dataPayloads';

export interface LiftJob {
  contents: string[];
}
export type LiftReply = Array<{ spans: number[] } | { error: string }>;

/** What a worker does with one batch; a body that fails is named, the others go on. */
export function liftContents(job: LiftJob): LiftReply {
  return job.contents.map((content) => {
    try {
      return { spans: findDataPayloads(content) };
    } catch (error) {
      return { error: (error as Error)?.message ?? String(error) };
    }
  });
}

