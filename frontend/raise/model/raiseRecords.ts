// The records the fundraising service sends; the views read these fields and ignore the rest.

import type { WireRaiseRound } from '../../../wire/raise';

export interface PipelineStage {
  id: string;
  label: string;
  description: string;
  /** A fraction 0-1 in every answer. */
  probability: number;
  offRamp: boolean;
  live: boolean;
  protected: boolean;
}

export type RoundSettings = WireRaiseRound;

export interface RaiseMember {
  email: string;
  role: 'management' | 'banker';
  displayName: string;
  expertise: string[];
}

export interface ProspectSignals {
  engagement: string;
  probability: number;
  weightedUSD: number;
  allocationUSD: number | null;
  leadFit: { candidate: boolean; score: number; reasons: string[] };
  daysSinceTouch: number | null;
  lastTouchAt: string | null;
  flags?: { id: string; label: string }[];
}

export interface Prospect {
  id: string;
  name: string;
  stage: string;
  tier?: 1 | 2 | 3 | null;
  owner?: string;
  bankerOwner?: string;
  nextStep?: string;
  nextStepDate?: string | null;
  signals?: ProspectSignals;
  /** How often the firm's name alone matched mail in the last mailbox search. */
  mailNameStats?: { subjectOnly?: number; strong?: number } | null;
  [field: string]: unknown;
}

export interface LeadCandidate {
  id: string;
  name: string;
  stage: string;
  leadFit: number;
  probability: number;
  engagement: string;
  nextStep: string;
  nextStepDate: string | null;
}

export interface RaiseActivityItem {
  id: string;
  type: string;
  transcriptOf?: string | null;
  prospectIds: string[];
  title: string;
  summary: string;
  mailboxes: string[];
  occurredAt: string;
}

export interface RaiseMetrics {
  committedUSD: number;
  closedUSD: number;
  weightedOpenUSD: number;
  gapUSD: number | null;
  missingAllocation: number;
  liveCount: number;
  totalCount: number;
  coverage: number | null;
  lead: { candidateCount: number; secured: { name: string } | null; candidates: LeadCandidate[] };
  funnel: { stage: string; reached: number; conversion: number | null }[];
  offRamps: { stage: string; current: number }[];
  followUps: { id: string; name: string; nextStep: string; nextStepDate: string; overdue: boolean }[];
  goneQuiet: { id: string; name: string; stage: string; daysSinceTouch: number | null }[];
  engagement: Record<'highly_engaged' | 'engaged' | 'warm' | 'cold', number>;
  owners: { owner: string; liveProspects: number; activities30d: number }[];
  recentActivity: RaiseActivityItem[];
}

type Labelled = { id: string; label: string };

export interface RaiseWorkspaceRecord {
  prospects: Prospect[];
  insiders: Prospect[];
  deprecated: Prospect[];
  people: { id: string; prospectId: string; name: string }[];
  members: RaiseMember[];
  me: string;
  myRole: 'management' | 'banker';
  round: RoundSettings;
  vocabulary: {
    stages: PipelineStage[];
    phases: (Labelled & { description: string })[];
    roleLabels: Record<string, string>;
    engagementLevels: Labelled[];
    [list: string]: unknown;
  };
  metrics: RaiseMetrics | null;
  suggestions: number;
  materials: { openContradictions: number };
  raiseAddresses: string[];
  assistantConfigured: boolean;
  /** The member's own AI switch is on, so the assistant answers them. */
  assistantAllowed?: boolean;
  /** Stages removed from the round, kept so firms' old stage ids still read as a label. */
  deletedStages?: PipelineStage[];
  /** The members' mail domains, sent while the round names no internal domains of its own. */
  internalDomainsInUse?: string[];
}

export interface RaiseProposalChange {
  index: number;
  op: string;
  prospectId?: string | null;
  prospectName?: string | null;
  personId?: string | null;
  personName?: string | null;
  diff: { field: string; before?: unknown; after?: unknown }[];
  evidence?: string;
  error?: string;
}

export interface RaiseProposal {
  id: string;
  summary: string;
  status: 'pending' | 'applied' | 'partial' | 'discarded';
  changes: RaiseProposalChange[];
  failed?: { error?: string }[];
}
