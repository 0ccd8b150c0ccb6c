// A broadcast as stored and as both the users' and the administrators' routes hand it out.

export const TYPES = new Set(['announcement', 'feature', 'update', 'important']);
export const VERSION = /^\d+\.\d+\.\d+$/;

export interface Row {
  id: string;
  type: string;
  title: string;
  message: string;
  image_url: string | null;
  min_version: string | null;
  platforms: string | null;
  created_at: string;
  viewed_at?: string | null;
  active?: number;
  pushed_at?: string | null;
}

export function toJson(r: Row) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    message: r.message,
    ...(r.image_url ? { imageUrl: r.image_url } : {}),
    ...(r.min_version ? { minVersion: r.min_version } : {}),
    createdAt: r.created_at,
    ...(r.viewed_at !== undefined ? { viewed: !!r.viewed_at, viewedAt: r.viewed_at ?? null } : {}),
  };
}
