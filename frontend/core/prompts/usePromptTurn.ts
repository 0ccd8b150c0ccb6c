// The React side of the prompt queue: the main screen provides one queue, and each prompt asks
// for its turn with whether it wants to show.
import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PromptId, PromptQueue } from './promptQueue';

const PromptQueueContext = createContext<PromptQueue | null>(null);

export function PromptQueueProvider({ queue, children }: { queue: PromptQueue; children?: ReactNode }) {
  return createElement(PromptQueueContext.Provider, { value: queue }, children);
}

const noQueue = () => () => {};
const nothing = () => null;

/** True while `id` may show. Outside a main screen (a lone screen, a test) a prompt shows when it wants to. */
export function usePromptTurnOn(queue: PromptQueue | null, id: PromptId, wants: boolean): boolean {
  useEffect(() => {
    if (!queue) return;
    queue.want(id, wants);
  }, [queue, id, wants]);
  useEffect(() => (queue ? () => queue.want(id, false) : undefined), [queue, id]);
  const current = useSyncExternalStore(queue ? queue.subscribe : noQueue, queue ? queue.getCurrent : nothing);
  return queue ? wants && current === id : wants;
}

export function usePromptTurn(id: PromptId, wants: boolean): boolean {
  return usePromptTurnOn(useContext(PromptQueueContext), id, wants);
}

/** The prompt on screen now, for what must not show beside it; null outside a main screen. */
export function useCurrentPrompt(): PromptId | null {
  const queue = useContext(PromptQueueContext);
  return useSyncExternalStore(queue ? queue.subscribe : noQueue, queue ? queue.getCurrent : nothing);
}

const noDialog = () => false;

/** Whether a dialog is up over the main screen; false outside one. */
export function useDialogOpen(): boolean {
  const queue = useContext(PromptQueueContext);
  return useSyncExternalStore(queue ? queue.subscribe : noQueue, queue ? queue.getDialogOpen : noDialog);
}

/** Keeps the screen's prompts back while a dialog the user opened is up. */
export function useHoldPromptsWhile(open: boolean): void {
  const queue = useContext(PromptQueueContext);
  const [holder] = useState(() => ({}));
  useEffect(() => {
    if (!queue) return;
    queue.holdForUserDialog(holder, open);
    return () => queue.holdForUserDialog(holder, false);
  }, [queue, holder, open]);
}
