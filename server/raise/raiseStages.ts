// The pipeline stages: probabilities arrive as percentages (0-100) and are kept as fractions.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json, RaiseStage } from './raiseMetrics.js';
import type { Step } from '../core/db/dataLayer.js';
import { bodyOf, changeRaise, docStep, docsStep, isRecord, putDocStep, stage, stagesStep, text } from './raiseStore.js';

/**
 * Each route runs its read, checks and write as one step inside `changeRaise`, so they share one
 * transaction under the raise's key, and members are told only once the step has succeeded. Checks
 * against the stored list sit inside the step because the list could change before the key is
 * held. Delete and restore are a pair: the `deleted` object one answers with is the `snapshot` the
 * other takes.
 */
export function registerStageRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;

  // One document holds the whole list, and its array order is the pipeline order. Every save
  // replaces all of it, so the list must be read in the same step that saves it.
  const saveStages = (list: RaiseStage[]): Step<number> => putDocStep(data, 'stages', 'stages', { list });
  // Derives a readable id: "Term sheet" gives `term_sheet`, or `term_sheet_2` if that is taken. A
  // label with no ASCII letters or digits falls back to `stage`.
  const stageIdFor = (label: string, list: RaiseStage[]) => {
    const base = label.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'stage';
    let id = base;
    for (let n = 2; list.some((st) => st.id === id); n += 1) id = `${base}_${n}`;
    return id;
  };
  // Rounds to a tenth of a percent before scaling: 12.5 becomes 0.125 and 33.33 becomes 0.333.
  // Undefined means nothing was given, so callers choose between a default and the present value;
  // 0 is a real value.
  const percent = (body: Json): number | undefined => {
    const v = body.probability;
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 100) throw badRequest('probability must be a percentage from 0 to 100', 'probability');
    return Math.round(v * 10) / 1000;
  };
  // Undo and redo name the state they left (`expected`); a stage a colleague changed since is not overwritten.
  const changedSince = (label: string) => new HttpError(409, `${label} was changed since`, 'CHANGED_SINCE');
  // `expected.probability` is a stored fraction, not a percentage as in `body.probability`. The
  // tolerance absorbs floating-point noise. Flags such as `offRamp` are not compared.
  const sameStage = (current: RaiseStage, expected: unknown) =>
    isRecord(expected) &&
    expected.label === current.label &&
    (expected.description ?? '') === (current.description ?? '') &&
    typeof expected.probability === 'number' &&
    Math.abs(expected.probability - current.probability) < 1e-9;

  scope.post('/api/raise/stages', async (req) => {
    const body = bodyOf(req);
    const label = text(body, 'label', 80);
    if (!label) throw badRequest('The stage needs a name', 'label');
    return changeRaise(ctx, req, function* () {
      // Copied because `stagesStep` may hand back the shared `DEFAULT_STAGES` array, which the
      // splice below would otherwise alter for the whole process.
      const list = [...(yield* stagesStep(data))];
      const afterId = body.afterId;
      // Without `afterId` the new stage goes last; an unknown id gives -1 and is refused.
      const at = typeof afterId === 'string' && afterId ? list.findIndex((st) => st.id === afterId) : list.length - 1;
      if (at < 0) throw badRequest(`Unknown stage ${String(afterId)}`, 'afterId');
      const offRamp = body.offRamp === true;
      // With no percentage given, an off-ramp gets 0 and any other stage takes its predecessor's
      // value: added after a stage at 0.4, it starts at 0.4.
      const probability = percent(body) ?? (offRamp ? 0 : (list[at]?.probability ?? 0));
      const created = stage(stageIdFor(label, list), label, probability, { offRamp, live: !offRamp });
      list.splice(at + 1, 0, created);
      yield* saveStages(list);
      return { stage: created, index: at + 1 };
    });
  });

  scope.put('/api/raise/stages/order', async (req) => {
    const { ids, expected } = bodyOf(req);
    return changeRaise(ctx, req, function* () {
      const list = yield* stagesStep(data);
      const before = list.map((st) => st.id);
      if (expected !== undefined && JSON.stringify(expected) !== JSON.stringify(before)) throw changedSince('The stage order');
      // Together these checks make `ids` a pure reordering, so the save can neither drop nor
      // repeat a stage, and the `find` below always succeeds.
      if (!Array.isArray(ids) || ids.length !== list.length || new Set(ids).size !== ids.length || !list.every((st) => ids.includes(st.id))) {
        throw badRequest('ids must list every stage once', 'ids');
      }
      yield* saveStages(ids.map((id) => list.find((st) => st.id === id) as RaiseStage));
      return { ok: true, before, order: ids };
    });
  });

  scope.post('/api/raise/stages/restore', async (req) => {
    const snapshot = bodyOf(req).snapshot;
    if (!isRecord(snapshot) || !isRecord(snapshot.stage) || typeof snapshot.stage.id !== 'string' || typeof snapshot.stage.label !== 'string') {
      throw badRequest('snapshot must hold the stage', 'snapshot');
    }
    // Within this handler `stage` is the snapshot's record and hides the imported `stage` builder.
    const { stage } = snapshot;
    // The snapshot is the stage the delete answered with; a field it lacks reads as empty.
    const restored: RaiseStage = {
      ...stage,
      id: snapshot.stage.id,
      label: snapshot.stage.label,
      description: typeof stage.description === 'string' ? stage.description : '',
      probability: typeof stage.probability === 'number' ? stage.probability : 0,
      offRamp: stage.offRamp === true,
      live: stage.live === true,
      protected: stage.protected === true,
    };
    return changeRaise(ctx, req, function* () {
      // Dropping any stage with the same id first means restoring twice replaces the stage instead
      // of duplicating it.
      const list = (yield* stagesStep(data)).filter((st) => st.id !== restored.id);
      // The list may have shrunk since the delete, so the index is clamped: 8 in a list of 5
      // becomes 5, the end.
      const index = typeof snapshot.index === 'number' ? Math.max(0, Math.min(list.length, snapshot.index)) : list.length;
      list.splice(index, 0, restored);
      const ids = Array.isArray(snapshot.prospectIds) ? snapshot.prospectIds.filter((id): id is string => typeof id === 'string') : [];
      yield* saveStages(list);
      // Only firms still where the delete put them go back; a colleague's later move stands.
      for (const id of ids) {
        const found = yield* docStep(data, 'prospect', id);
        // Firms deleted meanwhile are skipped. Spreading the body keeps edits made since the
        // delete; only the stage changes.
        if (found && found.body.stage === snapshot.movedTo) yield* putDocStep(data, 'prospect', id, { ...found.body, stage: restored.id });
      }
      return { stage: restored };
    });
  });

  scope.patch<{ Params: { id: string } }>('/api/raise/stages/:id', async (req) => {
    const body = bodyOf(req);
    return changeRaise(ctx, req, function* () {
      const list = [...(yield* stagesStep(data))];
      const at = list.findIndex((st) => st.id === req.params.id);
      if (at < 0) throw notFound('No such stage');
      const previous = list[at] as RaiseStage;
      if (body.expected !== undefined && !sameStage(previous, body.expected)) throw changedSince(previous.label);
      // Edits go to a copy so that `previous` stays intact for the `before` in the answer.
      const next = { ...previous };
      const label = text(body, 'label', 80);
      if (label !== undefined) {
        if (!label) throw badRequest('The stage needs a name', 'label');
        // Only the label changes. The id stays, even if it no longer resembles the label, because
        // firms refer to their stage by id.
        next.label = label;
      }
      const description = text(body, 'description', 300);
      // An empty text clears the description, whereas an empty label is refused and an empty
      // probability leaves the old one.
      if (description !== undefined) next.description = description;
      const probability = percent(body);
      if (probability !== undefined) next.probability = probability;
      list[at] = next;
      yield* saveStages(list);
      return { stage: next, before: previous };
    });
  });

  scope.delete<{ Params: { id: string } }>('/api/raise/stages/:id', async (req) => {
    // A delete may come without a body, so a missing one reads as empty here instead of being
    // refused as `bodyOf` would.
    const body = isRecord(req.body) ? req.body : {};
    return changeRaise(ctx, req, function* () {
      const list = yield* stagesStep(data);
      const index = list.findIndex((st) => st.id === req.params.id);
      if (index < 0) throw notFound('No such stage');
      const removed = list[index] as RaiseStage;
      if (removed.protected) throw new HttpError(409, `${removed.label} can be renamed but not deleted`, 'PROTECTED_STAGE');
      const inStage = (yield* docsStep(data, 'prospect')).filter((d) => d.body.stage === removed.id);
      // The undo of an add: only the stage as it was added, and only while it holds nobody.
      if (body.expected !== undefined && (!sameStage(removed, body.expected) || inStage.length)) throw changedSince(removed.label);
      const moveTo = typeof body.moveTo === 'string' && body.moveTo ? body.moveTo : null;
      // A destination is required only when the stage holds firms, and it must be another existing
      // stage, or those firms would point at a stage that is gone.
      if (inStage.length && (!moveTo || moveTo === removed.id || !list.some((st) => st.id === moveTo))) {
        throw badRequest(`Choose where the ${inStage.length} investor(s) in ${removed.label} go`, 'moveTo');
      }
      yield* saveStages(list.filter((st) => st.id !== removed.id));
      for (const d of inStage) yield* putDocStep(data, 'prospect', d.id, { ...d.body, stage: moveTo });
      // `prospectIds` and `movedTo` let a restore return just the firms this delete moved.
      return { deleted: { stage: removed, index, movedTo: moveTo, prospectIds: inStage.map((d) => d.id) } };
    });
  });
}
