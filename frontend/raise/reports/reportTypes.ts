// The two report records the service writes; the client renders, exports and shares them.

export type Money = number | null | undefined;

/**
 * Leads and followers share this shape, so fields that suit just one of the groups are optional.
 * Readers must handle both an absent field and an explicit null where the type allows them.
 */
export interface ExecutiveLead {
  id: string;
  name: string;
  type?: string;
  hq?: string;
  tier?: number | string | null;
  stage: string;
  stageLabel: string;
  leadFit?: number | null;
  /**
   * A fraction, not a percentage: the test fixture uses 0.4.
   */
  probability?: number | null;
  committedUSD?: Money;
  allocationUSD?: Money;
  engagement?: string | null;
  /**
   * The trailing string absorbs the named values, so the compiler accepts any text here and cannot
   * check that a switch covers every case.
   */
  momentum?: 'rising' | 'falling' | 'flat' | string;
  leadEvidence?: string;
  leadReasons?: string[];
  leadConcerns?: string[];
  nextStep?: string;
  nextStepDate?: string;
  daysSinceTouch?: number | null;
}

/**
 * Shared by the executive overview's early stages and by the objection report's themes and totals,
 * so a change here touches both reports.
 */
export interface StageCount {
  stage: string;
  label: string;
  count: number;
}

/**
 * Splits into facts, the computed figures, and narrative, the written text about them. Most
 * narrative fields are optional, so a report has to render from facts alone.
 */
export interface ExecutiveOverview {
  generatedAt: string;
  generatedBy?: string;
  model?: string;
  facts: {
    round: { name: string; targetUSD: Money; instrument?: string; minLeadCheckUSD: Money; targetCloseDate?: string | null };
    metrics: {
      targetUSD: Money;
      committedUSD: Money;
      closedUSD: Money;
      weightedOpenUSD: Money;
      projectedUSD: Money;
      gapUSD: Money;
      /**
       * Null means there is no ratio to show, which the report displays as a dash; zero would be a
       * real value.
       */
      coverage: number | null;
      leadSecured: { name: string } | null;
      leadCandidateCount: number;
      liveCount: number;
      totalCount: number;
      followUpsDue: number;
      followUpsOverdue: number;
      /**
       * May be larger than the list of names that follows: 5 with three names reads "A, B, C and 2
       * more".
       */
      goneQuiet: number;
      goneQuietNames: string[];
      funnel: { stage: string; label: string; reached: number; conversion: number | null }[];
      offRamps: { stage: string; label: string; current: number }[];
      engagement?: Partial<Record<'highly_engaged' | 'engaged' | 'warm' | 'cold', number>>;
      stageAging: { stage: string; label: string; averageDays: number | null; count: number }[];
    };
    /**
     * The items carry full records, while the others have just enough to be listed by name and
     * stage.
     */
    leads: { count: number; weightedUSD: Money; committedUSD: Money; items: ExecutiveLead[]; others: { name: string; stageLabel: string }[] };
    followers: { count: number; allocationUSD: Money; weightedUSD: Money; items: ExecutiveLead[]; others: { name: string }[] };
    remainder: {
      early: { count: number; byStage: StageCount[]; notable: { id: string; name: string; tier?: number | string | null }[] };
      offRamps: { stage: string; label: string; count: number; names: string[]; reasons: string[] }[];
    };
    insiders?: { count: number; items: { name: string }[] };
  };
  narrative: {
    status?: string;
    statusReason?: string;
    headline?: string;
    summary?: string[];
    pipeline?: string[];
    keyPoints: string[];
    risks: string[];
    actions: string[];
    /**
     * A Record lookup is typed as if the key existed unless the compiler is told otherwise, so
     * code reading an entry should allow for undefined.
     */
    leads?: { summary?: string; items?: Record<string, { assessment?: string; nextMove?: string }> };
    followers?: { summary?: string; items?: Record<string, { note?: string }> };
    remainder?: { summary?: string };
  };
}

export interface ObjectionTheme {
  id: string;
  label: string;
  count: number;
  /**
   * A fraction of all objections: 0.001 is shown as 0%.
   */
  share: number;
  firmCount: number;
  recent: number;
  quotes: { text: string; firm?: string; at?: string }[];
  stages: StageCount[];
  agreed: boolean;
  /**
   * Required, so a theme without an answer holds an empty string and has to be tested for
   * emptiness, not for undefined.
   */
  answer: string;
  suggestedAnswer?: string;
  materials: { title: string; version: number | string }[];
  firms: string[];
}

/**
 * Severity and strength are plain strings, so the compiler does not limit them to known values.
 */
export interface ThemeNarrative {
  severity?: string;
  responseStrength?: string;
  underlyingConcern?: string;
  analysis?: string;
  recommendedResponse?: string;
  proofNeeded?: string;
}

export interface ObjectionSummary {
  generatedAt: string;
  model?: string;
  generatedBy?: string;
  /**
   * Absent counts as true: the report hides firm names when this is exactly false, so a plain
   * truthiness test would hide them by mistake.
   */
  includeFirms?: boolean;
  facts: {
    round: { name: string };
    totals: { objections: number; themes: number; firms: number; agreed: number; recent: number };
    themes: ObjectionTheme[];
    timeline: { month: string; count: number }[];
    byStage: StageCount[];
    asOf: string;
    groupedAt?: string;
  };
  narrative: {
    headline?: string;
    verdict?: string;
    overview: string[];
    keyInsights: string[];
    /**
     * Keyed by the theme's id, as in the test where the entry "t" belongs to the theme with id
     * "t".
     */
    themes?: Record<string, ThemeNarrative>;
    patterns?: string[];
    gaps?: string[];
    actions?: string[];
  };
}

/** The share link's record as the service returns it with a report. */
export interface ReportShare {
  token: string;
  createdAt: string;
  createdBy?: string;
  includeFirms?: boolean;
}

/** A writing job as the tabs see it. */
export interface ReportJob {
  /**
   * As with momentum, the string member widens the union, so an unknown status has to be handled
   * at run time.
   */
  status: 'running' | 'done' | 'failed' | string;
  startedAt: string;
  /**
   * Required but nullable, so a job without an end time says so with null.
   */
  finishedAt: string | null;
  error?: string;
  step?: number;
  steps?: number;
  message?: string;
}

/**
 * R is the report record, such as ExecutiveOverview or ObjectionSummary. The report, the share and
 * the job are nullable independently of one another, so a job can be present while an earlier
 * report is still held.
 */
export interface ReportState<R> {
  report: (R & { generatedBy?: string }) | null;
  stale: boolean;
  share: ReportShare | null;
  aiConfigured: boolean;
  job: ReportJob | null;
  grouped?: boolean;
}
