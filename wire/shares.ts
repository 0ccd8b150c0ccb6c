// A direct share between two accounts as the service sends it. The parties' names and addresses
// ride along only while the share waits for an answer; the payload only to its claimer.

export interface WireDirectShare {
  id: string;
  type: string;
  title: string;
  summary: string;
  status: string;
  senderName?: string;
  senderEmail?: string;
  recipientEmail?: string;
  createdAt: string;
  updatedAt: string;
  expiresAt: string;
  payload?: unknown;
}
