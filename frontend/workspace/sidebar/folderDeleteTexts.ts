const s = (n: number) => (n === 1 ? '' : 's');

export function folderDeleteTitle(name: string): string {
  return `Delete "${name}"?`;
}

export function folderDeleteQuestion(count: number): string {
  if (count === 0) return 'This folder is empty and will be permanently deleted.';
  return `This folder contains ${count} note${s(count)}. What would you like to do with ${count === 1 ? 'it' : 'them'}?`;
}

export function folderDeleteConfirmText(count: number, deleteNotes: boolean): string {
  return deleteNotes && count > 0 ? `Delete Folder & ${count} Note${s(count)}` : 'Delete Folder';
}
