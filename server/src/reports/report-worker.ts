// One report worker: builds report documents, one message at a time, off the request thread.
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { renderReportPdf, type ReportInput } from './report-pdf';
import { renderStatisticsPdf, type StatisticsPdfInput } from './statistics-pdf';

/** a report document, or the statistics form of the hazard register */
export type WorkerInput = ReportInput | StatisticsPdfInput;

/** how much lower than the request thread a document is built (a nice value, 0 to 19) */
export const REPORT_NICENESS = 10;

// below the requests: a busy list is served first, and a document takes the cores left over.
// On Linux this sets the worker's own thread; elsewhere it may not be allowed, and the
// document is built at the process's priority
try {
  setPriority(REPORT_NICENESS);
} catch {
  // left at the process's priority
}

export interface ReportJob {
  id: number;
  input: WorkerInput;
}

export type ReportJobResult = { id: number; pdf: Uint8Array } | { id: number; error: string };

parentPort!.on('message', async ({ id, input }: ReportJob) => {
  let reply: ReportJobResult;
  try {
    const pdf = 'statistics' in input ? await renderStatisticsPdf(input) : await renderReportPdf(input);
    reply = { id, pdf: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength) };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort!.postMessage(reply, 'pdf' in reply ? [reply.pdf.buffer as ArrayBuffer] : []);
});
