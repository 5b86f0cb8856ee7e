// Draws each picture it is given and hands the bytes back, one message per picture.
import { parentPort, workerData } from 'node:worker_threads';
import { Recipe, render } from './pictures';

const jobs = (workerData as { jobs: { path: string; recipe: string }[] }).jobs;
for (const job of jobs) {
  const picture = render(JSON.parse(job.recipe) as Recipe);
  parentPort!.postMessage({ path: job.path, bytes: picture.bytes, contentType: picture.contentType });
}
parentPort!.postMessage({ done: true });
