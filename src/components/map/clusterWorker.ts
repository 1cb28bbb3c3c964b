// Builds the cluster indexes of the map's batches of stations off the page's thread.
import { answerJob, type IndexJob } from './clusterIndex';

self.onmessage = (e: MessageEvent<IndexJob>) => {
  const { answer, transfer } = answerJob(e.data);
  self.postMessage(answer, { transfer });
};
