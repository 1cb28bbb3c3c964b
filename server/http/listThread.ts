// A thread that makes station list answers: reads the page through its own connection to the
// database file, writes its JSON and compresses it, so none of that holds up the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { openReader } from '../db';
import { stationListEntriesRead } from '../services/stations';
import { stationListJson } from './stationListJson';
import { answerOptions, COMPRESS_FROM } from './compressAnswers';
import type { ListJob, ListReply } from './listThreads';

const db = openReader((workerData as { dbPath: string }).dbPath);
const port = parentPort!;

function answer(job: ListJob): ListReply {
  const entries = stationListEntriesRead(db, job.query, job.from, job.size, job.now);
  if (!entries) return { id: job.id, again: true };
  const json = stationListJson(entries);
  if (!job.encoding || json.length < COMPRESS_FROM) return { id: job.id, body: json, encoding: null };
  const options = answerOptions(job.encoding, json.length, 'onThread');
  return { id: job.id, body: job.encoding === 'br' ? brotliCompressSync(json, options) : gzipSync(json, options), encoding: job.encoding };
}

port.on('message', (job: ListJob) => {
  let reply: ListReply;
  try {
    reply = answer(job);
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
port.postMessage({ ready: true });
