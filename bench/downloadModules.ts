// One module graph for the benchmark: loaded separately, the manager and the adapter would
// each get their own copy of the error classes they share.
export { DownloadManager } from '../src/downloads/DownloadManager';
export { NodeDownloader } from '../src/testing/nodeDownloader';
export { NodeFiles } from '../src/testing/nodeFiles';
