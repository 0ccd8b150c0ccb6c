// What the workspace shell keeps for the match resolver: its mode, the count of finished runs
// (the Crunchbase card re-reads on each), and the resolver itself, drawn outside every view.

import { useCallback, useState } from 'react';
import { CrunchbaseResolver } from './CrunchbaseResolver';
import { finishedMessage, type ResolverJob, type ResolverMode } from './resolverModel';
import type { SourcesFlash } from './sourcesTypes';
import { useRaiseTexts } from '../model/useRaiseTexts';

export function useResolverShell(flash: SourcesFlash, onChanged: () => void, active: boolean) {
  const { t } = useRaiseTexts();
  const [mode, setMode] = useState<ResolverMode>('closed');
  const [runs, setRuns] = useState(0);
  const onFinished = useCallback(
    (job: ResolverJob) => {
      setRuns((n) => n + 1);
      flash(finishedMessage(job, t));
      onChanged();
    },
    [flash, onChanged, t],
  );
  const open = useCallback(() => setMode('open'), []);
  const element = <CrunchbaseResolver mode={mode} onModeChange={setMode} onFinished={onFinished} flash={flash} active={active} />;
  return { open, runs, element };
}
