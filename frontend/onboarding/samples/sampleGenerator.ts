// The sample generator: one entry point for the developer tools and the demo offer.
import { generateUuid } from '../../core/platform/clientIdentity';
import { generateDemoNotes } from './demoSamples';
import { generateEverydaySamples } from './everydaySamples';
import { generateSankeyDemoNotes } from './sankeySamples';
import type { SampleEnv, SampleGenerationResult, SampleMode, SampleOps } from './sampleNotes';
import { generateStressTestNotes } from './stressSamples';

/**
 * A function rather than a constant, so `now` is read afresh for each run; a shared object would
 * date later runs from the moment the module loaded.
 */
const pageEnv = (): SampleEnv => ({ now: new Date(), uuid: generateUuid, random: Math.random });

export function runSampleGenerator(mode: string, ops: SampleOps, env: SampleEnv = pageEnv()): Promise<SampleGenerationResult> {
  console.log(`[GenerateSamples] Starting generation in '${mode}' mode`);
  // The cast checks nothing at run time. Any string without its own case, 'small' included, ends
  // in the default branch and yields the everyday set.
  switch (mode as SampleMode) {
    case 'demo':
      return generateDemoNotes(ops, env);
    case 'stress':
      return generateStressTestNotes(ops, env);
    case 'sankey':
      return generateSankeyDemoNotes(ops, env);
    default:
      return generateEverydaySamples(ops, env);
  }
}
