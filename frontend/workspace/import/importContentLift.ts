// One batch of an import's note bodies with their image payloads set aside: string work only, so
// it runs in a worker without a document.
import { liftDataPayloads, type LiftedPayloads } from '../../core/html/dataPayloads';

export interface LiftJob {
  contents: string[];
}
export type LiftReply = Array<{ lifted: LiftedPayloads } | { error: string }>;

/** What a worker does with one batch; a body that fails is named, the others go on. */
export function liftContents(job: LiftJob): LiftReply {
  return job.contents.map((content) => {
    try {
      return { lifted: liftDataPayloads(content) };
    } catch (error) {
      return { error: (error as Error)?.message ?? String(error) };
    }
  });
}

