// Files and changes as the drive answers them, the local stand-in and the app's reader alike.

export interface WireDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  modifiedTime: string;
}

/** One row of a changes page; a removed file comes without its record. */
export interface WireDriveChange {
  kind: 'drive#change';
  fileId: string;
  removed: boolean;
  file?: WireDriveFile;
}
