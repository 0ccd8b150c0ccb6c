// The Zoviv board and table over a generated raise of ?count= firms, for the raise bench.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PipelineBoard } from '../../frontend/raise/PipelineBoard';
import { InvestorsTable } from '../../frontend/raise/InvestorsTable';
import type { PipelineStage, Prospect, RaiseWorkspaceRecord } from '../../frontend/raise/model/raiseRecords';

/**
 * `live` is derived as the opposite of `offRamp`, so a stage can't be both.
 */
const stage = (id: string, label: string, probability: number, offRamp = false): PipelineStage => ({ id, label, description: '', probability, offRamp, live: !offRamp, protected: false });
const STAGES = [
  stage('research', 'Research', 0.02), stage('contacted', 'Contacted', 0.05), stage('first_meeting', 'First meeting', 0.1), stage('partner_meeting', 'Partner meeting', 0.25),
  stage('diligence', 'Diligence', 0.4), stage('term_sheet', 'Term sheet', 0.75), stage('committed', 'Committed', 0.95), stage('passed', 'Passed', 0, true),
];
const TYPES = ['vc', 'growth', 'crossover', 'pe', 'family_office', 'corporate'];
const LEVELS = ['highly_engaged', 'engaged', 'warm', 'cold'];
const WORDS = ['North', 'Birch', 'Harbor', 'Summit', 'Cedar', 'Atlas', 'Lumen', 'Granite', 'Vale', 'Orbit', 'Juniper', 'Quarry'];

/**
 * Builds the records from a fixed seed, so the same count gives the same raise on each load, and a
 * smaller count gives the first firms of a larger one. The draws form one sequence: adding,
 * removing or moving a rand() or pick() call changes the values that follow it.
 */
function workspace(count: number): RaiseWorkspaceRecord {
  let seed = 11;
  // The modulus keeps the result from 0 up to but not including 1, so pick() stays inside its
  // list. The first draw from seed 11 is 1401261800 / 2147483648, about 0.65; times 8 stages that
  // floors to index 5, so firm 0 is at term_sheet.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
  const prospects: Prospect[] = [];
  for (let i = 0; i < count; i++) {
    const st = pick(STAGES);
    // The amount is drawn only when the first draw is under 0.7, so firms use differing numbers of
    // draws. It is a whole number of millions from 0 to 20, and null means none. The weighted
    // figure counts null as 0: 12,000,000 at diligence (0.4) gives 4,800,000.
    const allocation = rand() < 0.7 ? Math.round(rand() * 20) * 1_000_000 : null;
    prospects.push({
      id: `f${i}`,
      name: `${pick(WORDS)} ${pick(WORDS)} Capital ${i}`,
      stage: st.id,
      type: pick(TYPES),
      tier: pick([1, 2, 3, null] as const),
      owner: `owner${i % 5}@co.test`,
      leadIntent: pick(['lead', 'co_lead', 'follow', 'unknown']),
      nextStep: rand() < 0.5 ? 'Send the model' : '',
      nextStepDate: rand() < 0.3 ? '2026-12-01' : null,
      signals: {
        engagement: pick(LEVELS),
        probability: st.probability,
        weightedUSD: (allocation ?? 0) * st.probability,
        allocationUSD: allocation,
        leadFit: { candidate: rand() < 0.2, score: Math.round(rand() * 100), reasons: [] },
        daysSinceTouch: rand() < 0.1 ? null : Math.round(rand() * 400),
        lastTouchAt: null,
      },
    });
  }
  return {
    prospects, insiders: [], deprecated: [], people: [], members: [], me: 'owner0@co.test', myRole: 'management',
    round: { name: 'Bench', instrument: 'Equity', targetUSD: 50_000_000, minLeadCheckUSD: 10_000_000, targetCloseDate: null, goneQuietDays: 30, paceSpreadDays: 14, internalDomains: [], competitors: [], sectorKeywords: [], phase: 'lead_hunt' },
    vocabulary: { stages: STAGES, phases: [], roleLabels: {}, engagementLevels: LEVELS.map((id) => ({ id, label: id })), investorTypes: TYPES.map((id) => ({ id, label: id })), leadIntents: ['lead', 'co_lead', 'follow', 'unknown'].map((id) => ({ id })) },
    metrics: null, suggestions: 0, materials: { openContradictions: 0 }, raiseAddresses: [], assistantConfigured: false,
  };
}

/**
 * Built once at load, so mounting a view doesn't include generating the data. Without ?count= it
 * makes 100 firms; text that isn't a number becomes NaN, the loop never runs and the raise is
 * empty.
 */
const data = workspace(Number(new URLSearchParams(location.search).get('count') ?? 100));
const root = createRoot(document.getElementById('root') as HTMLElement);
const noop = () => undefined;
const views = {
  board: () => <PipelineBoard data={data} active onMoveStage={noop} onSetInsider={noop} onDeprecate={noop} onItemMenu={noop} />,
  table: () => <InvestorsTable data={data} onUpdate={noop} onItemMenu={noop} />,
};

declare global {
  interface Window {
    __raiseBench: { mount(view: keyof typeof views): void };
  }
}

window.__raiseBench = {
  // flushSync commits the tree before mount returns, so a caller can time the call itself. The
  // random key makes React discard the old tree and build a new one, even for the same view twice
  // in a row; without it a second mount would be a mere update.
  mount: (view) => flushSync(() => root.render(<div key={Math.random()}>{views[view]()}</div>)),
};
