// The threads that draw pictures (never the one answering requests), and the background drawing of every
// picture after start.
import fp from 'fastify-plugin';
import { DrawPool } from '../images/drawPool';
import { type Predraw, startPredraw } from '../images/predraw';

declare module 'fastify' {
  interface FastifyInstance {
    drawPool: DrawPool;
  }
}

export const pictures = fp(
  async (app) => {
    const { settings } = app.quillory;
    const drawPool = new DrawPool(settings.drawThreads);
    app.decorate('drawPool', drawPool);
    app.addHook('onClose', async () => {
      await drawPool.close();
    });
    if (!settings.predraw) return;
    let predraw: Predraw | undefined;
    // Started once the stores exist (the database plugin comes after this one).
    app.addHook('onReady', async () => {
      predraw = startPredraw(app.stores.assets, (err) =>
        app.log.warn({ err: { message: err.message } }, 'background drawing of pictures stopped'),
      );
    });
    app.addHook('preClose', async () => {
      predraw?.stop();
    });
  },
  { name: 'pictures', dependencies: ['configuration'] },
);
