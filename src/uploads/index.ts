// What screens use of the capture queue.
export { startUploadQueue, uploadQueue, useUploadQueue, UploadQueue } from './appQueue';
export type { NewCapture, PendingUpload, SendOutcome, UploadSession, UploadSnapshot, UploadState } from './appQueue';
export { PendingUploads } from './views/PendingUploads';
