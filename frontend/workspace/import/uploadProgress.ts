/** What the upload step shows while a file, a folder or a OneNote notebook is being read. */
export interface UploadProgress {
  phase: string;
  current: number;
  total: number;
  folderName: string;
  filesRead?: number;
}
