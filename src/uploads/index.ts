// What screens use of the capture queue.
export { activeAccountShown, startUploadQueue, uploadQueue, useUploadQueue, UploadQueue } from './appQueue';
export type { NewCapture, PendingUpload, SendOutcome, UploadSession, UploadSnapshot, UploadState } from './appQueue';
export { PendingUploads } from './views/PendingUploads';
export { useExactMarks } from './exactMarks';
export { stillExact } from './correction';
