/**
 * Describes broadcasts as the form sends them and as the service lists them. The request side uses
 * the closed unions, while listed broadcasts carry type and platforms as plain strings, so views
 * need a fallback for values outside the unions.
 */
export type BroadcastType = 'announcement' | 'feature' | 'update' | 'important';
export type TargetPlatform = 'ios' | 'android' | 'web';

/** The create form as it is sent: all seven fields, as entered. */
export interface NewBroadcastRequest {
  title: string;
  message: string;
  imageUrl: string;
  type: BroadcastType;
  pushNow: boolean;
  targetPlatforms: TargetPlatform[];
  minVersion: string;
}

export interface AdminBroadcast {
  id: string;
  title: string;
  message: string;
  imageUrl?: string;
  type: string;
  active: boolean;
  targetPlatforms?: string[];
  minVersion?: string;
  viewCount?: number;
  totalUsers?: number;
  viewPercentage?: number;
  pushedAt?: string;
  createdAt: string;
}

export interface BroadcastList {
  broadcasts: AdminBroadcast[];
  totalUsers?: number;
}

export interface BroadcastDetails extends AdminBroadcast {
  viewers: { email: string; viewedAt: string }[];
}
