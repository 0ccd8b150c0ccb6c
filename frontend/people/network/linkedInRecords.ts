// The record a LinkedIn data export is read into, and its parts.

import type { NetworkInvitation } from './networkInvitation';
import { NETWORK_GRAPH_FORMAT } from './networkSettings';

export interface ExportSelf {
  selfProfileKey: string;
  selfName: string;
}

export interface ExportConnection {
  key: string;
  firstName: string;
  lastName: string;
  name: string;
  profileUrl: string;
  email: string;
  company: string;
  position: string;
  connectedOn: string;
  country: string;
}

/** A message file's own messages read these from the file's text when asked; `compareMessageDates` orders them without making date texts. */
export interface ExportMessage {
  key: string;
  date: string;
  fromSelf: boolean;
  fromName: string;
  subject: string;
  content: string;
  attachments?: string[];
  media?: { description: string; link: string };
  conversationId: string;
  group: boolean;
}

export interface ExportRecommendation {
  direction: 'given' | 'received';
  name: string;
  company: string;
  jobTitle: string;
  text: string;
  createdAt: string;
  status: string;
}

export interface ExportEndorsement {
  direction: 'given' | 'received';
  personKey: string;
  name: string;
  skill: string;
  date: string;
  status: string;
}

export interface ExportMedia {
  key: string;
  date: string;
  description: string;
  link: string;
  linkKey: string;
  fromMessage: boolean;
}

export interface ExportArticle {
  key: string;
  title: string;
}

export interface ExportStats {
  connections: number;
  messageRows: number;
  correspondents: number;
  recommendations: number;
  endorsements: number;
  invitations: number;
  articles: number;
  posts: number;
  messageMedia: number;
}

export interface LinkedInExport {
  format: typeof NETWORK_GRAPH_FORMAT;
  profile: { firstName: string; lastName: string; name: string } | null;
  self: ExportSelf;
  connections: ExportConnection[];
  messagesByPerson: Map<string, ExportMessage[]>;
  messagePeople: Map<string, { name: string; profileUrl: string }>;
  recommendations: ExportRecommendation[];
  endorsements: ExportEndorsement[];
  invitations: NetworkInvitation[];
  articles: ExportArticle[];
  posts: ExportMedia[];
  stats: ExportStats;
}
