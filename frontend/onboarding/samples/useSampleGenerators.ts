// The main screen's side of the sample generator. The samples' texts load only when samples are asked for.
import { useCallback } from 'react';
import type { SampleOps } from './sampleNotes';

export function useSampleGenerators(createFolder: SampleOps['createFolder'], importNotes: SampleOps['importNotes']) {
  const handleGenerateSamples = useCallback(
    async (mode: string = 'small') => (await import('./sampleGenerator')).runSampleGenerator(mode, { createFolder, importNotes }),
    [createFolder, importNotes],
  );
  return { handleGenerateSamples };
}
