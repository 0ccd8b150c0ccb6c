// The editor's one doorway to the attachment data store, so the store's module can replace these bindings
// without touching the nodes. Until it is wired, ids resolve to nothing and imported HTML passes unchanged.
let resolver: (value: string) => string | null = (value) => (value.startsWith('att_') ? null : value);
let compactor: (html: string) => string = (html) => html;

export function bindAttachmentStore(bindings: { resolveAttachmentData?: (value: string) => string | null; compactImportedHtml?: (html: string) => string }): void {
  if (bindings.resolveAttachmentData) resolver = bindings.resolveAttachmentData;
  if (bindings.compactImportedHtml) compactor = bindings.compactImportedHtml;
}

/** Data for display only: a data URL, address or resolved "att_" id; null when the store lacks the id. */
export function resolveAttachmentData(value: string | null | undefined): string | null {
  if (!value) return null;
  return resolver(value);
}

export function compactImportedHtml(html: string): string {
  return compactor(html);
}
