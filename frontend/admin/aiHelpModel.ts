// Figures of the AI Help tab.

export const AI_HELP_USERS_SHOWN = 20;

/** Blocked share of all questions as a whole percentage; 0 % without questions. */
export const blockRate = (blocked = 0, total = 0) => (total > 0 ? Math.round((blocked / total) * 100) : 0);

/** The context's size in whole kilobytes, "0KB" when unknown. */
export const contextSizeText = (bytes: number | undefined) => `${Math.round((bytes ?? 0) / 1024)}KB`;

export const userQuestionsPath = (email: string) => `/api/ai-help/user-questions/${encodeURIComponent(email)}`;
