// The knowledge graph's data: one node per note in the date range, one directed link per note link.
import { extractNoteLinks } from '../../store/base/noteLinks';
import type { NoteRecord } from '../../store/base/noteTypes';

/**
 * The optional fields are left off entirely when the note has no value for them, so test for their
 * presence.
 */
export interface GraphNode {
  id: string;
  title: string;
  updatedAt?: string;
  createdAt?: string;
  folderId?: string;
  folderName?: string;
  isCentered: boolean;
}

/**
 * A "cached" link comes from the note's stored list of ids, used when its content is missing or
 * empty; the other kinds come from the content itself.
 */
export type GraphLinkType = 'bracket' | 'mention' | 'cached';

/** An endpoint is a node id, or the node itself once a force simulation has resolved it. */
export interface GraphLink<N = GraphNode> {
  source: string | N;
  target: string | N;
  linkType: GraphLinkType;
}

export interface GraphData {
  nodes: GraphNode[];
  links: GraphLink[];
}

/**
 * Both dates are inclusive days in the form "YYYY-MM-DD", read as UTC. Anything else, null and an
 * empty string included, sets no bound on that side.
 */
export interface GraphFilter {
  startDate?: string | null;
  endDate?: string | null;
  centeredNoteId?: string | null;
}

export interface GraphIndexRebuildResult {
  processed: number;
  updated: number;
  failed: number;
}

const DAY_MS = 86_400_000;

/**
 * Gives the id whether or not d3 has already replaced the end with its node, so callers work
 * before and after a layout.
 */
export function endpointId(end: string | { id: string }): string {
  return typeof end === 'string' ? end : end.id;
}

function noteTime(note: NoteRecord): number {
  return Date.parse(note.updatedAt ?? note.createdAt ?? '');
}

/** A "YYYY-MM-DD" day as its UTC midnight; NaN for anything else. */
function dayStart(day: string | null | undefined): number {
  // The pattern checks only the shape; a month such as 13 passes it but still parses to NaN, which
  // also means no bound.
  return day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN;
}

function noteLinks(note: NoteRecord): { noteId: string; linkType: GraphLinkType }[] {
  // Content takes precedence over the stored list, even if it holds no links at all.
  if (typeof note.content === 'string' && note.content !== '') return extractNoteLinks(note.content);
  return (note.linkedNoteIds ?? []).map((noteId) => ({ noteId, linkType: 'cached' as const }));
}

export function buildNoteGraph(notes: readonly NoteRecord[], options: GraphFilter = {}): GraphData {
  const start = dayStart(options.startDate);
  // The end bound admits the whole of its day, not only its first instant.
  const endExclusive = dayStart(options.endDate) + DAY_MS;
  // A comparison with NaN is false, so each bound is tested for NaN first to show that it may be
  // unset; an unset end day stays NaN after a day is added.
  const kept = notes.filter((note) => {
    const t = noteTime(note);
    // Notes without a readable time stay in the graph whatever the range.
    if (Number.isNaN(t)) return true;
    if (!Number.isNaN(start) && t < start) return false;
    if (!Number.isNaN(endExclusive) && t >= endExclusive) return false;
    return true;
  });
  // Built from the kept notes, so links to notes outside the date range are dropped along with
  // those to unknown ids.
  const ids = new Set(kept.map((n) => n.id));
  const nodes = kept.map((note): GraphNode => {
    const node: GraphNode = { id: note.id, title: note.title || 'Untitled', isCentered: note.id === options.centeredNoteId };
    if (note.updatedAt) node.updatedAt = note.updatedAt;
    if (note.createdAt) node.createdAt = note.createdAt;
    if (note.folderId) node.folderId = note.folderId;
    if (note.folderName) node.folderName = note.folderName;
    return node;
  });
  const links: GraphLink[] = [];
  for (const note of kept) {
    // Repeated links and self-links are kept, and they add to the link counts in the arc layout.
    for (const link of noteLinks(note)) if (ids.has(link.noteId)) links.push({ source: note.id, target: link.noteId, linkType: link.linkType });
  }
  return { nodes, links };
}

export function visibleNoteGraph(notes: readonly NoteRecord[], options: GraphFilter & { hideOrphans?: boolean }): GraphData {
  const graph = buildNoteGraph(notes, options);
  // Without orphan hiding, the full graph is returned as it is.
  if (!options.hideOrphans || graph.nodes.length === 0) return graph;
  const linked = new Set<string>();
  for (const l of graph.links) {
    linked.add(endpointId(l.source));
    linked.add(endpointId(l.target));
  }
  // The centred note stays visible even with no links; if the date range removed it, this adds
  // nothing.
  if (options.centeredNoteId) linked.add(options.centeredNoteId);
  // The links need no filter, because both ends of each were just added to the set.
  return { nodes: graph.nodes.filter((n) => linked.has(n.id)), links: graph.links };
}

/** What the drawing depends on: ids, order, times and folders, not bodies or stored link lists. */
export function notesSignature(notes: readonly NoteRecord[]): string {
  return notes.map((n) => `${n.id}:${n.updatedAt ?? n.createdAt ?? ''}:${n.folderId ?? ''}`).join('|');
}

/**
 * Counts over all given notes without a date range, and only links whose target is in the list.
 * Two links make one connection: 3 links among 10 notes give 2 connections after rounding and a
 * ratio of 0.15.
 */
export function graphConnectionStats(notes: readonly NoteRecord[]): { ratio: number; connections: number; totalLinks: number } {
  // Returning early avoids a division by zero in the ratio.
  if (notes.length === 0) return { ratio: 0, connections: 0, totalLinks: 0 };
  const ids = new Set(notes.map((n) => n.id));
  let totalLinks = 0;
  for (const note of notes) for (const link of noteLinks(note)) if (ids.has(link.noteId)) totalLinks++;
  return { ratio: totalLinks / 2 / notes.length, connections: Math.round(totalLinks / 2), totalLinks };
}
