// An invitation to connect as the export reader reads it and the network graph keeps it: one record,
// so the two never drift apart.

export interface NetworkInvitation {
  personKey: string;
  name: string;
  profileUrl: string;
  direction: 'outgoing' | 'incoming';
  sentAt: string;
  message: string;
}
