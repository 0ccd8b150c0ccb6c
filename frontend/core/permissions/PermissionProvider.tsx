/*
 * Gives the component tree a promise-based way to ask for a permission, with an explanation shown
 * before the system prompt. A request first checks the current status through permissionManager,
 * and only an undecided one opens the dialog and leaves its promise pending. One dialog and one
 * pending resolver exist at a time, so anything that replaces or closes the dialog must also
 * settle that resolver. The set of explained kinds lives at module level and so outlasts a remount
 * of the provider.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { permissionManager, type PermissionStatusValue, type PermissionTypeValue } from './permissionManager';
import { PERMISSION_EXPLANATIONS, type PermissionKind } from './permissionTexts';
import { PermissionDialog, type PermissionDialogMode } from './PermissionDialog';

/**
 * Adds outcomes that no platform reports: 'unknown' for a kind without an explanation,
 * 'user_declined' for "not now", and 'dismissed' for a dialog closed, replaced or unmounted.
 */
export type PermissionRequestStatus = PermissionStatusValue | 'unknown' | 'user_declined' | 'dismissed';

export interface PermissionRequestResult {
  granted: boolean;
  status: PermissionRequestStatus;
}

export interface PermissionContextValue {
  requestPermissionWithDialog(kind: string): Promise<PermissionRequestResult>;
  hasPermission(kind: string): Promise<boolean>;
  showPermissionGuidance(kind: string, mode?: PermissionDialogMode): void;
}

const PermissionContext = createContext<PermissionContextValue | null>(null);

/** Kinds explained once in this page life go straight to the system prompt afterwards. */
const explainedKinds = new Set<PermissionKind>();

/**
 * An own-property test, so inherited names such as 'toString' are rejected; 'photos' is rejected
 * too, as it has no explanation.
 */
const isKind = (kind: string): kind is PermissionKind => Object.prototype.hasOwnProperty.call(PERMISSION_EXPLANATIONS, kind);

interface DialogState {
  isOpen: boolean;
  permissionType: PermissionKind | null;
  mode: PermissionDialogMode;
}

const CLOSED: DialogState = { isOpen: false, permissionType: null, mode: 'request' };

export function PermissionProvider({ children }: { children: ReactNode }) {
  const [dialog, setDialog] = useState<DialogState>(CLOSED);
  // Resolver of the request whose dialog is open, or null. It is a ref because changing it must
  // not cause a render and callbacks need the latest value.
  const owed = useRef<((result: PermissionRequestResult) => void) | null>(null);

  /** Every caller gets an answer, also one whose dialog was replaced by a newer request. */
  const settle = useCallback((result: PermissionRequestResult) => {
    const resolve = owed.current;
    // Cleared before resolving, which makes a second settle a no-op.
    owed.current = null;
    resolve?.(result);
  }, []);

  // Runs on unmount, since settle never changes identity; without it a caller would wait forever
  // on a dialog that is gone.
  useEffect(() => () => settle({ granted: false, status: 'dismissed' }), [settle]);

  const requestSystem = useCallback(async (kind: PermissionKind): Promise<PermissionRequestResult> => {
    const status = await permissionManager.requestPermission(kind as PermissionTypeValue);
    return { granted: status === 'granted', status };
  }, []);

  const requestPermissionWithDialog = useCallback(
    async (kind: string): Promise<PermissionRequestResult> => {
      if (!isKind(kind)) {
        console.warn('[Permission] Unknown permission type:', kind);
        return { granted: false, status: 'unknown' };
      }
      const status = await permissionManager.checkPermission(kind as PermissionTypeValue);
      if (status === 'granted') return { granted: true, status: 'granted' };
      // The answer is returned at once; the dialog only shows how to change the setting, and
      // nobody waits for it to close.
      if (status === 'denied') {
        settle({ granted: false, status: 'dismissed' });
        setDialog({ isOpen: true, permissionType: kind, mode: 'denied' });
        return { granted: false, status: 'denied' };
      }
      if (explainedKinds.has(kind)) return requestSystem(kind);
      // Must come before the new resolver is stored, or the earlier one would be overwritten and
      // never called.
      settle({ granted: false, status: 'dismissed' });
      return new Promise<PermissionRequestResult>((resolve) => {
        owed.current = resolve;
        setDialog({ isOpen: true, permissionType: kind, mode: 'request' });
      });
    },
    [requestSystem, settle],
  );

  const hasPermission = useCallback(async (kind: string) => {
    // Other kinds get false without any check being made.
    if (kind !== 'location' && kind !== 'microphone') return false;
    return (await permissionManager.checkPermission(kind)) === 'granted';
  }, []);

  const showPermissionGuidance = useCallback(
    (kind: string, mode: PermissionDialogMode = 'denied') => {
      if (!isKind(kind)) {
        console.warn('[Permission] Unknown permission type for guidance:', kind);
        return;
      }
      settle({ granted: false, status: 'dismissed' });
      setDialog({ isOpen: true, permissionType: kind, mode });
    },
    [settle],
  );

  const close = useCallback(() => {
    setDialog(CLOSED);
    settle({ granted: false, status: 'dismissed' });
  }, [settle]);

  const notNow = useCallback(() => {
    // Declining still counts as having read the explanation, so the next request goes directly to
    // the system.
    if (dialog.permissionType) explainedKinds.add(dialog.permissionType);
    setDialog(CLOSED);
    settle({ granted: false, status: 'user_declined' });
  }, [dialog.permissionType, settle]);

  const allow = useCallback(() => {
    const kind = dialog.permissionType;
    if (!kind) return;
    explainedKinds.add(kind);
    setDialog(CLOSED);
    // The resolver is taken out before the system prompt opens. A newer request or an unmount
    // during the prompt then finds nothing to settle, and this caller still receives the real
    // answer. It is null when the dialog was opened as guidance.
    const resolve = owed.current;
    owed.current = null;
    void requestSystem(kind).then((result) => resolve?.(result));
  }, [dialog.permissionType, requestSystem]);

  // Keeps the same context value while the dialog opens and closes, so consumers do not re-render
  // for it.
  const value = useMemo(
    () => ({ requestPermissionWithDialog, hasPermission, showPermissionGuidance }),
    [requestPermissionWithDialog, hasPermission, showPermissionGuidance],
  );

  return (
    <PermissionContext.Provider value={value}>
      {children}
      {dialog.isOpen && dialog.permissionType && (
        <PermissionDialog kind={dialog.permissionType} mode={dialog.mode} onAllow={allow} onNotNow={notNow} onClose={close} />
      )}
    </PermissionContext.Provider>
  );
}

export function usePermission(): PermissionContextValue {
  const ctx = useContext(PermissionContext);
  if (!ctx) throw new Error('usePermission must be used within a PermissionProvider');
  return ctx;
}
