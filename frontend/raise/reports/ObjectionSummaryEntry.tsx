// The way into the summary of objections from the Playbook view, shown once objections are grouped.

import { raiseApi } from '../raiseApi';
import { useRaiseQuery } from '../raiseCache';
import type { ObjectionSummary, ReportState } from './reportTypes';

export function ObjectionSummaryEntry({ authToken, onOpen }: { authToken: string; onOpen: () => void }) {
  const { data } = useRaiseQuery<ReportState<ObjectionSummary>>('objectionSummary', () => raiseApi.objectionSummary(authToken) as Promise<never>);
  if (!data?.grouped) return null;
  return (
    <button type="button" data-raise-help="playbook.summary" onClick={onOpen}>
      ✦ Summary of objections
    </button>
  );
}
