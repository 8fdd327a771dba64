// The module build of hls.js carries no worker of its own: without the address of its worker
// script it transmuxes every segment on the page's thread, between the frames and the key presses.
import workerUrl from 'hls.js/dist/hls.worker.js?url';

/** Address of hls.js's transmuxing worker, a file of the build. */
export const HLS_WORKER_URL: string = workerUrl;
