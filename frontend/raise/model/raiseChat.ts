// The Ask AI chat, kept in the tab's session storage under the signed-in user, so the next account
// in this tab never reads it; sign-out removes every stored chat.

import { raiseStore } from './raiseStore';
import type { RaiseProposal } from './raiseRecords';

export const CHAT_KEY_PREFIX = 'quillvane_raise_chat';
export const CHAT_KEEP = 40;

export interface ChatCitation {
  ref: number;
  activityId: string;
  title: string;
  occurredAt: string;
  prospectNames: string[];
}

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
  meta?: {
    citations?: ChatCitation[];
    proposals?: RaiseProposal[];
    model?: string;
    tier?: string;
    effort?: string;
    escalated?: { reason?: string } | null;
    toolCalls?: { name: string; input: unknown; error?: string }[];
  };
}

/** The signed-in user's chat; the raise store knows whose session it is. */
const chatKey = () => `${CHAT_KEY_PREFIX}:${raiseStore.user ?? 'unknown'}`;

export function readChat(): ChatMessage[] {
  try {
    const raw = sessionStorage.getItem(chatKey());
    if (!raw) return [];
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? (list as ChatMessage[]) : [];
  } catch (error) {
    console.error('Failed to read Zoviv chat:', (error as Error).message);
    return [];
  }
}

/** Stores the newest messages only; the open panel keeps the whole chat. */
export function writeChat(chat: readonly ChatMessage[]): void {
  try {
    sessionStorage.setItem(chatKey(), JSON.stringify(chat.slice(-CHAT_KEEP)));
  } catch (error) {
    console.error('Failed to store Zoviv chat:', (error as Error).message);
  }
}

export function clearStoredChats(): void {
  try {
    const keys: string[] = [];
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i);
      if (key?.startsWith(CHAT_KEY_PREFIX)) keys.push(key);
    }
    keys.forEach((key) => sessionStorage.removeItem(key));
  } catch {
    // No session storage: nothing was kept.
  }
}

raiseStore.onCleared(clearStoredChats);
