// The one way the Zoviv tab talks to the fundraising service: `raiseRequest` and one method per operation.

import { SERVICE_ORIGIN } from '../../core/platform';
import { bearerHeader } from '../../core/http';

type Json = Record<string, unknown>;

/** Identifies this page to the service, which echoes it in the update notices our own changes cause. */
export const RAISE_CLIENT_ID = `rc_${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
export const RAISE_UPDATED_EVENT = 'quillvane-raise-updated';

/** A service refusal: the service's own text, its code and the input field it concerns. */
export class RaiseRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

interface RaiseRequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

const textOf = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  return Object.keys(headers ?? {}).some((k) => k.toLowerCase() === name.toLowerCase());
}

async function raiseRequest<T = Json>(token: string, path: string, options: RaiseRequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { ...bearerHeader(token), 'X-Zoviv-Client': RAISE_CLIENT_ID };
  if (typeof options.body === 'string' && !hasHeader(options.headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  const res = await fetch(`${SERVICE_ORIGIN}/api/raise${path}`, { ...options, headers });
  // An answer that isn't JSON (an HTML error page, an empty 204) reads as an empty record.
  const answer = (await res.json().catch(() => ({}))) as Json;
  if (!res.ok) throw new RaiseRequestError(textOf(answer.error) ?? `Zoviv request failed (${res.status})`, res.status, textOf(answer.code), textOf(answer.field));
  return answer as T;
}

const seg = (v: string) => encodeURIComponent(v);
// `R` names the answer's shape where a caller reads it as a record of its own.
const get = <R = Json>(token: string, path: string) => raiseRequest<R>(token, path);
const send =
  (method: string) =>
  <R = Json>(token: string, path: string, body: unknown = {}) =>
    raiseRequest<R>(token, path, { method, body: JSON.stringify(body ?? {}) });
const post = send('POST');
const put = send('PUT');
const patch = send('PATCH');
const del = send('DELETE');
const bare =
  (method: string) =>
  <R = Json>(token: string, path: string) =>
    raiseRequest<R>(token, path, { method });
const postBare = bare('POST');
const delBare = bare('DELETE');
const query = (path: string, name: string, value: string | null | undefined) => (value == null ? path : `${path}?${name}=${seg(value)}`);

type T = string;

export const raiseApi = {
  // Workspace, round and stages
  access: (t: T) => get(t, '/access'),
  workspace: (t: T) => get(t, '/workspace'),
  saveRound: (t: T, round: Json) => put(t, '/round', round),
  addStage: (t: T, stage: Json) => post(t, '/stages', stage),
  updateStage: (t: T, id: string, p: Json) => patch(t, `/stages/${seg(id)}`, p),
  // `expected`: the state an undo entry left; the service refuses with CHANGED_SINCE when it moved on.
  reorderStages: (t: T, ids: string[], expected?: string[]) => put(t, '/stages/order', expected ? { ids, expected } : { ids }),
  deleteStage: (t: T, id: string, moveTo: string, expected?: Json) => del(t, `/stages/${seg(id)}`, expected ? { moveTo, expected } : { moveTo }),
  restoreStage: (t: T, snapshot: unknown) => post(t, '/stages/restore', { snapshot }),
  // Prospects, notes and people at firms
  createProspect: (t: T, fields: Json) => post(t, '/prospects', fields),
  prospect: (t: T, id: string) => get(t, `/prospects/${seg(id)}`),
  updateProspect: (t: T, id: string, p: Json) => patch(t, `/prospects/${seg(id)}`, p),
  deleteProspect: (t: T, id: string) => delBare(t, `/prospects/${seg(id)}`),
  // The revision the undo entry left; the service refuses the restore when the firm moved on since.
  restoreProspect: (t: T, id: string, snapshot: unknown, revision: number | null) =>
    put(t, `/prospects/${seg(id)}/restore`, { snapshot, revision }),
  summarise: (t: T, id: string) => postBare(t, `/prospects/${seg(id)}/summary`),
  addNote: (t: T, id: string, text: string, { internal = false }: { internal?: boolean } = {}) => post(t, `/prospects/${seg(id)}/notes`, { text, internal }),
  activity: (t: T, id: string) => get(t, `/activities/${seg(id)}`),
  deleteNote: (t: T, id: string) => delBare(t, `/activities/${seg(id)}`),
  restoreNote: (t: T, snapshot: unknown) => post(t, '/activities/restore', { snapshot }),
  addPerson: (t: T, prospectId: string, person: Json) => post(t, `/prospects/${seg(prospectId)}/people`, person),
  updatePerson: (t: T, id: string, p: Json) => patch(t, `/people/${seg(id)}`, p),
  deletePerson: (t: T, id: string) => delBare(t, `/people/${seg(id)}`),
  restorePerson: (t: T, id: string, snapshot: unknown, revision: number | null) =>
    put(t, `/people/${seg(id)}/restore`, { snapshot, revision }),
  updateMember: (t: T, email: string, p: Json) => patch(t, `/members/${seg(email)}`, p),
  // Sources, mail, calendar, sync, suggestions and CSV
  sources: (t: T) => get(t, '/sources'),
  mailFolders: (t: T, provider: string, accountId: string) => get(t, `/sources/mail/folders?provider=${seg(provider)}&accountId=${seg(accountId)}`),
  saveMail: (t: T, selections: unknown) => put(t, '/sources/mail', { selections }),
  saveMailSearch: (t: T, account: { provider: string; accountId: string; email: string }, enabled: boolean) =>
    put(t, '/sources/mail/search', { provider: account.provider, accountId: account.accountId, accountEmail: account.email, enabled }),
  saveCalendar: (t: T, settings: Json) => put(t, '/sources/calendar', settings),
  saveZoomSettings: (t: T, settings: Json) => put(t, '/sources/zoom/settings', settings),
  startSync: (t: T, source: string | null = null) => post(t, '/sources/sync', { source }),
  syncStatus: (t: T) => get(t, '/sources/sync'),
  heldNotes: (t: T) => get(t, '/sources/held'),
  heldNote: (t: T, id: string) => get(t, `/sources/held/${seg(id)}`),
  attachHeld: (t: T, id: string, prospectId: string) => post(t, `/sources/held/${seg(id)}/attach`, { prospectId }),
  dismissHeld: (t: T, id: string) => postBare(t, `/sources/held/${seg(id)}/dismiss`),
  splitHeld: (t: T, id: string) => postBare(t, `/sources/held/${seg(id)}/split`),
  mailReviews: (t: T) => get(t, '/mail-reviews'),
  applyMailReview: (t: T, id: string, only: unknown = null) => post(t, `/mail-reviews/${seg(id)}/apply`, { only }),
  dismissMailReview: (t: T, id: string) => postBare(t, `/mail-reviews/${seg(id)}/dismiss`),
  suggestions: (t: T) => get(t, '/suggestions'),
  acceptSuggestion: (t: T, id: string, fields: Json) => post(t, `/suggestions/${seg(id)}/accept`, fields),
  dismissSuggestion: (t: T, id: string) => postBare(t, `/suggestions/${seg(id)}/dismiss`),
  importCsv: (t: T, csvText: string) => raiseRequest(t, '/import/csv', { method: 'POST', body: csvText, headers: { 'Content-Type': 'text/csv' } }),
  // Pipedrive, Granola and Crunchbase
  connectPipedrive: (t: T, token: string) => put(t, '/sources/pipedrive', { token }),
  pipedriveStages: (t: T) => get(t, '/sources/pipedrive/stages'),
  savePipedriveMapping: (t: T, mapping: Json) => put(t, '/sources/pipedrive/mapping', mapping),
  disconnectPipedrive: (t: T) => delBare(t, '/sources/pipedrive'),
  connectGranola: (t: T, apiKey: string) => put(t, '/sources/granola', { apiKey }),
  granolaFolders: (t: T) => get(t, '/sources/granola/folders'),
  saveGranolaSettings: (t: T, settings: Json) => put(t, '/sources/granola/settings', settings),
  disconnectGranola: (t: T) => delBare(t, '/sources/granola'),
  connectTeamGranola: (t: T, apiKey: string) => put(t, '/sources/granola/team', { apiKey }),
  teamGranolaFolders: (t: T) => get(t, '/sources/granola/team/folders'),
  saveTeamGranolaSettings: (t: T, settings: Json) => put(t, '/sources/granola/team/settings', settings),
  syncTeamGranola: (t: T) => postBare(t, '/sources/granola/team/sync'),
  disconnectTeamGranola: (t: T) => delBare(t, '/sources/granola/team'),
  crunchbaseStatus: (t: T) => get(t, '/crunchbase/status'),
  connectCrunchbase: (t: T) => postBare(t, '/crunchbase/connect'),
  disconnectCrunchbase: (t: T) => delBare(t, '/crunchbase'),
  recheckCrunchbase: (t: T) => postBare(t, '/crunchbase/discover'),
  matchAllCrunchbase: (t: T) => postBare(t, '/crunchbase/match-all'),
  crunchbaseResolveStatus: (t: T) => get(t, '/crunchbase/resolve'),
  startCrunchbaseResolve: (t: T) => postBare(t, '/crunchbase/resolve'),
  cancelCrunchbaseResolve: (t: T) => postBare(t, '/crunchbase/resolve/cancel'),
  prospectCrunchbase: (t: T, id: string) => get(t, `/prospects/${seg(id)}/crunchbase`),
  findCrunchbase: (t: T, id: string, q = '') => post(t, `/prospects/${seg(id)}/crunchbase/find`, { query: q }),
  linkCrunchbase: (t: T, id: string, uuid: string) => put(t, `/prospects/${seg(id)}/crunchbase`, { uuid }),
  refreshCrunchbase: (t: T, id: string) => postBare(t, `/prospects/${seg(id)}/crunchbase/refresh`),
  unlinkCrunchbase: (t: T, id: string) => delBare(t, `/prospects/${seg(id)}/crunchbase`),
  dismissCrunchbaseSuggestion: (t: T, id: string, field: string) => post(t, `/prospects/${seg(id)}/crunchbase/dismiss`, { field }),
  leadQualification: (t: T) => get(t, '/lead-qualification'),
  startLeadQualification: (t: T, options: Json = {}) => post(t, '/lead-qualification', options),
  cancelLeadQualification: (t: T) => postBare(t, '/lead-qualification/cancel'),
  applyLeadQualification: (t: T) => postBare(t, '/lead-qualification/apply'),
  // Capture and AI proposals
  paste: <R = Json>(t: T, parts: unknown) => post<R>(t, '/paste', parts),
  ask: (t: T, messages: unknown, mode = 'auto') => post(t, '/ask', { messages, mode }),
  applyProposal: (t: T, id: string, only: unknown = null) => post(t, `/proposals/${seg(id)}/apply`, { only }),
  discardProposal: (t: T, id: string) => postBare(t, `/proposals/${seg(id)}/discard`),
  // Meetings, follow-ups and coverage
  coverage: (t: T) => get(t, '/coverage'),
  meetingHistory: (t: T) => get(t, '/meeting-history'),
  followUps: (t: T, prospectId: string | null = null) => get(t, query('/follow-ups', 'prospectId', prospectId)),
  setFollowUp: (t: T, id: string, status: string) => patch(t, `/follow-ups/${seg(id)}`, { status }),
  meetingPacks: (t: T) => get(t, '/meeting-packs'),
  meetingPack: <R = Json>(t: T, id: string) => get<R>(t, `/meeting-packs/${seg(id)}`),
  buildMeetingPack: <R = Json>(t: T, id: string, force = false) => post<R>(t, `/meeting-packs/${seg(id)}`, { force }),
  debrief: (t: T, id: string, debrief: Json) => post(t, `/meeting-packs/${seg(id)}/debrief`, debrief),
  // Deal room
  materials: (t: T) => get(t, '/materials'),
  material: (t: T, id: string) => get(t, `/materials/${seg(id)}`),
  materialFileUrl: (id: string) => `${SERVICE_ORIGIN}/api/raise/materials/${seg(id)}/file`,
  uploadMaterials: (t: T, files: unknown) => post(t, '/materials', { files }),
  addMaterialUrl: (t: T, link: Json) => post(t, '/materials/url', link),
  refreshMaterial: (t: T, id: string) => postBare(t, `/materials/${seg(id)}/refresh`),
  updateMaterial: (t: T, id: string, p: Json) => patch(t, `/materials/${seg(id)}`, p),
  deleteMaterial: (t: T, id: string) => delBare(t, `/materials/${seg(id)}`),
  rereadMaterial: (t: T, id: string) => postBare(t, `/materials/${seg(id)}/reread`),
  shareMaterial: (t: T, id: string, prospectIds: string[], sentAt: string | null = null) => post(t, `/materials/${seg(id)}/share`, { prospectIds, sentAt }),
  unshareMaterial: (t: T, id: string, prospectId: string) => delBare(t, `/materials/${seg(id)}/share/${seg(prospectId)}`),
  resolveClaim: (t: T, claimId: string, materialId: string, resolution = 'resolved') => post(t, `/materials/claims/${seg(claimId)}/resolve`, { materialId, resolution }),
  // Lead first strategy, board and scenario
  leadBoard: (t: T) => get(t, '/lead-board'),
  followerWave: (t: T) => get(t, '/follower-wave'),
  holdDraft: <R = Json>(t: T, id: string) => postBare<R>(t, `/prospects/${seg(id)}/hold-draft`),
  waveDraft: <R = Json>(t: T, id: string) => postBare<R>(t, `/prospects/${seg(id)}/wave-draft`),
  scenario: <R = Json>(t: T, { lead = null, cheque = null }: { lead?: string | null; cheque?: number | null } = {}) => {
    const params = [lead != null ? `lead=${seg(lead)}` : '', cheque != null ? `cheque=${seg(String(cheque))}` : ''].filter(Boolean);
    return get<R>(t, `/scenario?${params.join('&')}`);
  },
  board: (t: T) => get(t, '/board'),
  addConnection: (t: T, connection: Json) => post(t, '/board/connections', connection),
  updateConnection: (t: T, id: string, p: Json) => patch(t, `/board/connections/${seg(id)}`, p),
  setIntro: (t: T, id: string, intro: Json) => put(t, `/board/connections/${seg(id)}/intro`, intro),
  deleteConnection: (t: T, id: string) => delBare(t, `/board/connections/${seg(id)}`),
  writeBoardUpdate: (t: T) => postBare(t, '/board/update'),
  // Playbook, objections, questions and thesis
  playbook: (t: T) => get(t, '/playbook'),
  reclusterPlaybook: (t: T) => post(t, '/playbook/recluster', { background: true }),
  saveTheme: (t: T, id: string, p: Json) => patch(t, `/playbook/${seg(id)}`, p),
  prospectPlaybook: (t: T, id: string) => get(t, `/prospects/${seg(id)}/playbook`),
  objectionSummary: (t: T) => get(t, '/objection-summary'),
  writeObjectionSummary: <R = Json>(t: T) => postBare<R>(t, '/objection-summary'),
  exportObjectionSummary: (t: T, { includeFirms = false }: { includeFirms?: boolean } = {}) => get(t, `/objection-summary/export?firms=${includeFirms ? 1 : 0}`),
  shareObjectionSummary: (t: T, { includeFirms = false }: { includeFirms?: boolean } = {}) => post(t, '/objection-summary/share', { includeFirms }),
  unshareObjectionSummary: (t: T) => delBare(t, '/objection-summary/share'),
  questionBank: (t: T, prospectId: string | null = null) => get(t, query('/question-bank', 'prospectId', prospectId)),
  answerQuestion: (t: T, id: string, p: Json) => patch(t, `/question-bank/${seg(id)}`, p),
  generateQuestions: (t: T, id: string) => postBare(t, `/prospects/${seg(id)}/questions/generate`),
  thesisStatus: (t: T) => get(t, '/thesis'),
  startThesis: (t: T, options: Json = {}) => post(t, '/thesis', options),
  cancelThesis: (t: T) => postBare(t, '/thesis/cancel'),
  researchThesis: (t: T, id: string) => postBare(t, `/prospects/${seg(id)}/thesis`),
  // References, traction and signals
  references: (t: T) => get(t, '/references'),
  addReferee: (t: T, referee: Json) => post(t, '/references', referee),
  updateReferee: (t: T, id: string, p: Json) => patch(t, `/references/${seg(id)}`, p),
  deleteReferee: (t: T, id: string) => delBare(t, `/references/${seg(id)}`),
  addReferenceCall: (t: T, c: Json) => post(t, '/references/calls', c),
  updateReferenceCall: (t: T, id: string, p: Json) => patch(t, `/references/calls/${seg(id)}`, p),
  deleteReferenceCall: (t: T, id: string) => delBare(t, `/references/calls/${seg(id)}`),
  traction: (t: T) => get(t, '/traction'),
  setTraction: (t: T, metrics: Json) => put(t, '/traction', metrics),
  removeTraction: (t: T, id: string) => delBare(t, `/traction/${seg(id)}`),
  liftTraction: (t: T, materialId: string | null = null) => post(t, '/traction/lift', { materialId }),
  pullTraction: (t: T) => postBare(t, '/traction/pull'),
  radar: (t: T, prospectId: string | null = null) => get(t, query('/radar', 'prospectId', prospectId)),
  runRadar: (t: T, prospectIds: string[] | null = null) => post(t, '/radar/run', { prospectIds }),
  dismissSignal: (t: T, id: string) => postBare(t, `/radar/${seg(id)}/dismiss`),
  // Bankers and reports
  bankerPack: (t: T, days = 7) => get(t, `/banker-pack?days=${days}`),
  sendBankerPack: (t: T, to: string[] | null = null) => post(t, '/banker-pack/send', { to }),
  executiveOverview: (t: T) => get(t, '/executive-overview'),
  refreshExecutiveOverview: <R = Json>(t: T) => postBare<R>(t, '/executive-overview'),
  shareExecutiveOverview: (t: T) => postBare(t, '/executive-overview/share'),
  unshareExecutiveOverview: (t: T) => delBare(t, '/executive-overview/share'),
};
