// The folder list and the smart-folder list travel as one ciphertext each, so the service never
// learns a folder's name or how many there are.

/** GET "/api/folders": null before the first write. */
export interface WireFolderList {
  folders: string | null;
}

/** GET "/api/smart-folders": null before the first write. */
export interface WireSmartFolderList {
  smartFolders: string | null;
}

/** PUT body of either list. */
export interface WireFolderListWrite {
  encryptedData: string;
}

/** The two lists, named by the field their answer carries. */
export type WireListKind = 'folders' | 'smartFolders';

/** Where each list is read and written. */
export const FOLDER_LIST_PATHS: Record<WireListKind, string> = { folders: '/api/folders', smartFolders: '/api/smart-folders' };
