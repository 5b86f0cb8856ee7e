// JSON answers of 1 KB or more compressed for clients that take brotli or gzip.
import fp from 'fastify-plugin';
import { registerCompression } from '../http/compression';

export const compression = fp(async (app) => registerCompression(app), { name: 'compression' });
