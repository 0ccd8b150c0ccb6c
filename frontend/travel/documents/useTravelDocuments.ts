/** The main screen's hook over the Travel IDs model: one model per screen, fed the session, following saves elsewhere. */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { noteCache } from '../../store/cache/noteCache';
import { undoManager } from '../../store/undoManager';
import { IDENTITY_DOCUMENTS_CHANGED } from './identityVault';
import { TravelDocumentsModel } from './travelDocumentsModel';
import { isUsableBoardingPass } from '../../travel/model/boardingPass';
import { useServiceSession } from '../../core/http/useServiceSession';

const MAILBOX_IMPORTED = 'quillvane-mailbox-itinerary-imported';
const ITINERARY_EMAIL = 'quillvane-itinerary-email-received';

export type TravelDocuments = ReturnType<typeof useTravelDocuments>;

export function useTravelDocuments(key: CryptoKey | null | undefined, passphraseNeeded: boolean) {
  const token = useServiceSession();
  // The factory receives the key as an argument instead of closing over the hook's own, so a
  // single model can live through key changes. A closure here would hold on to the first render's
  // key for good.
  const model = useMemo(
    () => new TravelDocumentsModel(({ key: k, current }) => ({ key: k, current, blobs: noteCache }), (action) => undoManager.push(action)),
    [],
  );
  // Both are passed without binding, so they have to work detached from the model. getState must
  // return the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(model.subscribe, model.getState);

  useEffect(() => {
    // Runs ahead of the guard below, so losing the token or the key reaches the model as well. A
    // token with a null key, for example, gives locked: true and the effect stops there.
    model.setSession({ token: token ?? null, key: key ?? null, locked: passphraseNeeded || !token || !key });
    if (passphraseNeeded || !token || !key) return;
    // Taken after setSession, so it stands for this session. The steps run in order, refresh,
    // reconcile, then brands, and the generation is checked before each of the last two, so a
    // session change in between ends the chain.
    const gen = model.currentGeneration();
    void model.refresh({ cachedFirst: true }).then(async () => {
      if (!model.isCurrent(gen)) return;
      await model.reconcileScanned('Could not reconcile boarding passes:');
      if (model.isCurrent(gen)) await model.prefetchBrands().catch((err: unknown) => console.warn('Could not reconcile boarding passes:', err));
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible') void model.reconcileScanned('Could not reconcile boarding passes on resume:');
    };
    const onSaved = (e: Event) => model.followSaved((e as CustomEvent).detail);
    const onMailbox = (e: Event) => {
      // A missing detail or a value that isn't an array counts as no passes; entries that aren't
      // usable boarding passes are filtered out before the save.
      const passes = (e as CustomEvent<{ boardingPasses?: unknown[] }>).detail?.boardingPasses;
      void model.saveMailboxPasses((Array.isArray(passes) ? passes : []).filter(isUsableBoardingPass));
    };
    const onEmail = (e: Event) => {
      const items = (e as CustomEvent<{ items?: { itemType?: string }[] }>).detail?.items;
      // Only a booking with at least one event item starts a reconcile; an email with flights
      // alone passes by here.
      if (Array.isArray(items) && items.some((i) => i?.itemType === 'event')) void model.reconcileScanned('Could not take in event tickets from a forwarded booking:');
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener(IDENTITY_DOCUMENTS_CHANGED, onSaved);
    window.addEventListener(MAILBOX_IMPORTED, onMailbox);
    window.addEventListener(ITINERARY_EMAIL, onEmail);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener(IDENTITY_DOCUMENTS_CHANGED, onSaved);
      window.removeEventListener(MAILBOX_IMPORTED, onMailbox);
      window.removeEventListener(ITINERARY_EMAIL, onEmail);
    };
  }, [model, token, key, passphraseNeeded]);

  // The key is gone with the screen too: drop the decrypted photos held for undo.
  useEffect(() => () => void model.setSession({ token: null, key: null, locked: true }), [model]);

  // The object keeps its identity until the state changes. The bound methods and refresh are made
  // anew with each state, so an effect that depends on one of them runs again then; removeDocument
  // and getImage are handed over as the model holds them.
  return useMemo(
    () => ({
      ...state,
      hasDocuments: state.documents.length > 0,
      refresh: (o?: { cachedFirst?: boolean }) => model.refresh(o),
      addDocument: model.addDocument.bind(model),
      addBoardingPass: model.addBoardingPass.bind(model),
      addLoyaltyCard: model.addLoyaltyCard.bind(model),
      replaceDocument: model.replaceDocument.bind(model),
      removeDocument: model.removeDocument,
      removeDocuments: model.removeDocuments.bind(model),
      updateMeta: model.updateMeta.bind(model),
      getImage: model.getImage,
    }),
    [state, model],
  );
}
