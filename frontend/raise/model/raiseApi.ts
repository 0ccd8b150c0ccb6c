// The one way the Zoviv tab talks to the fundraising service: `raiseRequest` and one method per operation.

import { SERVICE_ORIGIN } from '../../core/platform';
import { serviceFetch } from '../../core/http';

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

async function raiseRequest<T = Json>(path: string, options: RaiseRequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'X-Zoviv-Client': RAISE_CLIENT_ID };
  if (typeof options.body === 'string' && !hasHeader(options.headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  const res = await serviceFetch(`/api/raise${path}`, { ...options, headers });
  // An answer that isn't JSON (an HTML error page, an empty 204) reads as an empty record.
  const answer = (await res.json().catch(() => ({}))) as Json;
  if (!res.ok) throw new RaiseRequestError(textOf(answer.error) ?? `Zoviv request failed (${res.status})`, res.status, textOf(answer.code), textOf(answer.field));
  return answer as T;
}

const seg = (v: string) => encodeURIComponent(v);
// `R` names the answer's shape where a caller reads it as a record of its own.
const get = <R = Json>(path: string) => raiseRequest<R>(path);
const send =
  (method: string) =>
  <R = Json>(path: string, body: unknown = {}) =>
    raiseRequest<R>(path, { method, body: JSON.stringify(body ?? {}) });
const post = send('POST');
const put = send('PUT');
const patch = send('PATCH');
const del = send('DELETE');
const bare =
  (method: string) =>
  <R = Json>(path: string) =>
    raiseRequest<R>(path, { method });
const postBare = bare('POST');
const delBare = bare('DELETE');
const query = (path: string, name: string, value: string | null | undefined) => (value == null ? path : `${path}?${name}=${seg(value)}`);

export const raiseApi = {
  // Workspace, round and stages
  access: () => get('/access'),
  workspace: () => get('/workspace'),
  saveRound: (round: Json) => put('/round', round),
  addStage: (stage: Json) => post('/stages', stage),
  updateStage: (id: string, p: Json) => patch(`/stages/${seg(id)}`, p),
  // `expected`: the state an undo entry left; the service refuses with CHANGED_SINCE when it moved on.
  reorderStages: (ids: string[], expected?: string[]) => put('/stages/order', expected ? { ids, expected } : { ids }),
  deleteStage: (id: string, moveTo: string, expected?: Json) => del(`/stages/${seg(id)}`, expected ? { moveTo, expected } : { moveTo }),
  restoreStage: (snapshot: unknown) => post('/stages/restore', { snapshot }),
  // Prospects, notes and people at firms
  createProspect: (fields: Json) => post('/prospects', fields),
  prospect: (id: string) => get(`/prospects/${seg(id)}`),
  updateProspect: (id: string, p: Json) => patch(`/prospects/${seg(id)}`, p),
  deleteProspect: (id: string) => delBare(`/prospects/${seg(id)}`),
  // The revision the undo entry left; the service refuses the restore when the firm moved on since.
  restoreProspect: (id: string, snapshot: unknown, revision: number | null) =>
    put(`/prospects/${seg(id)}/restore`, { snapshot, revision }),
  summarise: (id: string) => postBare(`/prospects/${seg(id)}/summary`),
  addNote: (id: string, text: string, { internal = false }: { internal?: boolean } = {}) => post(`/prospects/${seg(id)}/notes`, { text, internal }),
  activity: (id: string) => get(`/activities/${seg(id)}`),
  deleteNote: (id: string) => delBare(`/activities/${seg(id)}`),
  restoreNote: (snapshot: unknown) => post('/activities/restore', { snapshot }),
  addPerson: (prospectId: string, person: Json) => post(`/prospects/${seg(prospectId)}/people`, person),
  updatePerson: (id: string, p: Json) => patch(`/people/${seg(id)}`, p),
  deletePerson: (id: string) => delBare(`/people/${seg(id)}`),
  restorePerson: (id: string, snapshot: unknown, revision: number | null) =>
    put(`/people/${seg(id)}/restore`, { snapshot, revision }),
  updateMember: (email: string, p: Json) => patch(`/members/${seg(email)}`, p),
  // Sources, mail, calendar, sync, suggestions and CSV
  sources: () => get('/sources'),
  mailFolders: (provider: string, accountId: string) => get(`/sources/mail/folders?provider=${seg(provider)}&accountId=${seg(accountId)}`),
  saveMail: (selections: unknown) => put('/sources/mail', { selections }),
  saveMailSearch: (account: { provider: string; accountId: string; email: string }, enabled: boolean) =>
    put('/sources/mail/search', { provider: account.provider, accountId: account.accountId, accountEmail: account.email, enabled }),
  saveCalendar: (settings: Json) => put('/sources/calendar', settings),
  saveZoomSettings: (settings: Json) => put('/sources/zoom/settings', settings),
  startSync: (source: string | null = null) => post('/sources/sync', { source }),
  syncStatus: () => get('/sources/sync'),
  heldNotes: () => get('/sources/held'),
  heldNote: (id: string) => get(`/sources/held/${seg(id)}`),
  attachHeld: (id: string, prospectId: string) => post(`/sources/held/${seg(id)}/attach`, { prospectId }),
  dismissHeld: (id: string) => postBare(`/sources/held/${seg(id)}/dismiss`),
  splitHeld: (id: string) => postBare(`/sources/held/${seg(id)}/split`),
  mailReviews: () => get('/mail-reviews'),
  applyMailReview: (id: string, only: unknown = null) => post(`/mail-reviews/${seg(id)}/apply`, { only }),
  dismissMailReview: (id: string) => postBare(`/mail-reviews/${seg(id)}/dismiss`),
  suggestions: () => get('/suggestions'),
  acceptSuggestion: (id: string, fields: Json) => post(`/suggestions/${seg(id)}/accept`, fields),
  dismissSuggestion: (id: string) => postBare(`/suggestions/${seg(id)}/dismiss`),
  importCsv: (csvText: string) => raiseRequest('/import/csv', { method: 'POST', body: csvText, headers: { 'Content-Type': 'text/csv' } }),
  // Pipedrive, Granola and Crunchbase
  // The user's own Pipedrive API token, not the session's.
  connectPipedrive: (apiToken: string) => put('/sources/pipedrive', { token: apiToken }),
  pipedriveStages: () => get('/sources/pipedrive/stages'),
  savePipedriveMapping: (mapping: Json) => put('/sources/pipedrive/mapping', mapping),
  disconnectPipedrive: () => delBare('/sources/pipedrive'),
  connectGranola: (apiKey: string) => put('/sources/granola', { apiKey }),
  granolaFolders: () => get('/sources/granola/folders'),
  saveGranolaSettings: (settings: Json) => put('/sources/granola/settings', settings),
  disconnectGranola: () => delBare('/sources/granola'),
  connectTeamGranola: (apiKey: string) => put('/sources/granola/team', { apiKey }),
  teamGranolaFolders: () => get('/sources/granola/team/folders'),
  saveTeamGranolaSettings: (settings: Json) => put('/sources/granola/team/settings', settings),
  syncTeamGranola: () => postBare('/sources/granola/team/sync'),
  disconnectTeamGranola: () => delBare('/sources/granola/team'),
  crunchbaseStatus: () => get('/crunchbase/status'),
  connectCrunchbase: () => postBare('/crunchbase/connect'),
  disconnectCrunchbase: () => delBare('/crunchbase'),
  recheckCrunchbase: () => postBare('/crunchbase/discover'),
  matchAllCrunchbase: () => postBare('/crunchbase/match-all'),
  crunchbaseResolveStatus: () => get('/crunchbase/resolve'),
  startCrunchbaseResolve: () => postBare('/crunchbase/resolve'),
  cancelCrunchbaseResolve: () => postBare('/crunchbase/resolve/cancel'),
  prospectCrunchbase: (id: string) => get(`/prospects/${seg(id)}/crunchbase`),
  findCrunchbase: (id: string, q = '') => post(`/prospects/${seg(id)}/crunchbase/find`, { query: q }),
  linkCrunchbase: (id: string, uuid: string) => put(`/prospects/${seg(id)}/crunchbase`, { uuid }),
  refreshCrunchbase: (id: string) => postBare(`/prospects/${seg(id)}/crunchbase/refresh`),
  unlinkCrunchbase: (id: string) => delBare(`/prospects/${seg(id)}/crunchbase`),
  dismissCrunchbaseSuggestion: (id: string, field: string) => post(`/prospects/${seg(id)}/crunchbase/dismiss`, { field }),
  leadQualification: () => get('/lead-qualification'),
  startLeadQualification: (options: Json = {}) => post('/lead-qualification', options),
  cancelLeadQualification: () => postBare('/lead-qualification/cancel'),
  applyLeadQualification: () => postBare('/lead-qualification/apply'),
  // Capture and AI proposals
  paste: <R = Json>(parts: unknown) => post<R>('/paste', parts),
  ask: (messages: unknown, mode = 'auto') => post('/ask', { messages, mode }),
  applyProposal: (id: string, only: unknown = null) => post(`/proposals/${seg(id)}/apply`, { only }),
  discardProposal: (id: string) => postBare(`/proposals/${seg(id)}/discard`),
  // Meetings, follow-ups and coverage
  coverage: () => get('/coverage'),
  meetingHistory: () => get('/meeting-history'),
  followUps: (prospectId: string | null = null) => get(query('/follow-ups', 'prospectId', prospectId)),
  setFollowUp: (id: string, status: string) => patch(`/follow-ups/${seg(id)}`, { status }),
  meetingPacks: () => get('/meeting-packs'),
  meetingPack: <R = Json>(id: string) => get<R>(`/meeting-packs/${seg(id)}`),
  buildMeetingPack: <R = Json>(id: string, force = false) => post<R>(`/meeting-packs/${seg(id)}`, { force }),
  debrief: (id: string, debrief: Json) => post(`/meeting-packs/${seg(id)}/debrief`, debrief),
  // Deal room
  materials: () => get('/materials'),
  material: (id: string) => get(`/materials/${seg(id)}`),
  materialFileUrl: (id: string) => `${SERVICE_ORIGIN}/api/raise/materials/${seg(id)}/file`,
  uploadMaterials: (files: unknown) => post('/materials', { files }),
  addMaterialUrl: (link: Json) => post('/materials/url', link),
  refreshMaterial: (id: string) => postBare(`/materials/${seg(id)}/refresh`),
  updateMaterial: (id: string, p: Json) => patch(`/materials/${seg(id)}`, p),
  deleteMaterial: (id: string) => delBare(`/materials/${seg(id)}`),
  rereadMaterial: (id: string) => postBare(`/materials/${seg(id)}/reread`),
  shareMaterial: (id: string, prospectIds: string[], sentAt: string | null = null) => post(`/materials/${seg(id)}/share`, { prospectIds, sentAt }),
  unshareMaterial: (id: string, prospectId: string) => delBare(`/materials/${seg(id)}/share/${seg(prospectId)}`),
  resolveClaim: (claimId: string, materialId: string, resolution = 'resolved') => post(`/materials/claims/${seg(claimId)}/resolve`, { materialId, resolution }),
  // Lead first strategy, board and scenario
  leadBoard: () => get('/lead-board'),
  followerWave: () => get('/follower-wave'),
  holdDraft: <R = Json>(id: string) => postBare<R>(`/prospects/${seg(id)}/hold-draft`),
  waveDraft: <R = Json>(id: string) => postBare<R>(`/prospects/${seg(id)}/wave-draft`),
  scenario: <R = Json>({ lead = null, cheque = null }: { lead?: string | null; cheque?: number | null } = {}) => {
    const params = [lead != null ? `lead=${seg(lead)}` : '', cheque != null ? `cheque=${seg(String(cheque))}` : ''].filter(Boolean);
    return get<R>(`/scenario?${params.join('&')}`);
  },
  board: () => get('/board'),
  addConnection: (connection: Json) => post('/board/connections', connection),
  updateConnection: (id: string, p: Json) => patch(`/board/connections/${seg(id)}`, p),
  setIntro: (id: string, intro: Json) => put(`/board/connections/${seg(id)}/intro`, intro),
  deleteConnection: (id: string) => delBare(`/board/connections/${seg(id)}`),
  writeBoardUpdate: () => postBare('/board/update'),
  // Playbook, objections, questions and thesis
  playbook: () => get('/playbook'),
  reclusterPlaybook: () => post('/playbook/recluster', { background: true }),
  saveTheme: (id: string, p: Json) => patch(`/playbook/${seg(id)}`, p),
  prospectPlaybook: (id: string) => get(`/prospects/${seg(id)}/playbook`),
  objectionSummary: () => get('/objection-summary'),
  writeObjectionSummary: <R = Json>() => postBare<R>('/objection-summary'),
  exportObjectionSummary: ({ includeFirms = false }: { includeFirms?: boolean } = {}) => get(`/objection-summary/export?firms=${includeFirms ? 1 : 0}`),
  shareObjectionSummary: ({ includeFirms = false }: { includeFirms?: boolean } = {}) => post('/objection-summary/share', { includeFirms }),
  unshareObjectionSummary: () => delBare('/objection-summary/share'),
  questionBank: (prospectId: string | null = null) => get(query('/question-bank', 'prospectId', prospectId)),
  answerQuestion: (id: string, p: Json) => patch(`/question-bank/${seg(id)}`, p),
  generateQuestions: (id: string) => postBare(`/prospects/${seg(id)}/questions/generate`),
  thesisStatus: () => get('/thesis'),
  startThesis: (options: Json = {}) => post('/thesis', options),
  cancelThesis: () => postBare('/thesis/cancel'),
  researchThesis: (id: string) => postBare(`/prospects/${seg(id)}/thesis`),
  // References, traction and signals
  references: () => get('/references'),
  addReferee: (referee: Json) => post('/references', referee),
  updateReferee: (id: string, p: Json) => patch(`/references/${seg(id)}`, p),
  deleteReferee: (id: string) => delBare(`/references/${seg(id)}`),
  addReferenceCall: (c: Json) => post('/references/calls', c),
  updateReferenceCall: (id: string, p: Json) => patch(`/references/calls/${seg(id)}`, p),
  deleteReferenceCall: (id: string) => delBare(`/references/calls/${seg(id)}`),
  traction: () => get('/traction'),
  setTraction: (metrics: Json) => put('/traction', metrics),
  removeTraction: (id: string) => delBare(`/traction/${seg(id)}`),
  liftTraction: (materialId: string | null = null) => post('/traction/lift', { materialId }),
  pullTraction: () => postBare('/traction/pull'),
  radar: (prospectId: string | null = null) => get(query('/radar', 'prospectId', prospectId)),
  runRadar: (prospectIds: string[] | null = null) => post('/radar/run', { prospectIds }),
  dismissSignal: (id: string) => postBare(`/radar/${seg(id)}/dismiss`),
  // Bankers and reports
  bankerPack: (days = 7) => get(`/banker-pack?days=${days}`),
  sendBankerPack: (to: string[] | null = null) => post('/banker-pack/send', { to }),
  executiveOverview: () => get('/executive-overview'),
  refreshExecutiveOverview: <R = Json>() => postBare<R>('/executive-overview'),
  shareExecutiveOverview: () => postBare('/executive-overview/share'),
  unshareExecutiveOverview: () => delBare('/executive-overview/share'),
};
