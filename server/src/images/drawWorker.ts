// Draws the pictures it is sent, one at a time, and answers each with its bytes (or why it could not).
import { parentPort } from 'node:worker_threads';
import { Recipe, render } from './pictures';

parentPort!.on('message', (job: { id: number; recipe: string }) => {
  try {
    const picture = render(JSON.parse(job.recipe) as Recipe);
    parentPort!.postMessage({ id: job.id, bytes: picture.bytes, contentType: picture.contentType });
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
  }
});
