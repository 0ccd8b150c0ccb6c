// Where the image payloads of one batch of an import's note bodies lie, and the ids they will be
// stored under: string work only, so it runs in a worker without a document. Only offsets and ids
// come back, not the megabytes they span.
import { findDataPayloads } from '../../core/html/dataPayloads';
import { nameDataValues, type NamedValues } from '../../store/base/attachmentIds';

export interface LiftJob {
  contents: string[];
}
export type LiftReply = Array<{ spans: number[]; named: NamedValues } | { error: string }>;

/** What a worker does with one batch; a body that fails is named, the others go on. */
export function liftContents(job: LiftJob): LiftReply {
  return job.contents.map((content) => {
    try {
      const spans = findDataPayloads(content);
      return { spans, named: nameDataValues(content, spans) };
    } catch (error) {
      return { error: (error as Error)?.message ?? String(error) };
    }
  });
}

