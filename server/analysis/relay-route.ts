// The relay address of video tasks: the app posts here, the backend calls the analysis service.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/registry.js';
import { runVideoTask } from './tasks.js';

export function installAnalysisRelay(app: FastifyInstance, services: Services): void {
  app.post('/analysis/fc', async (request, reply) => {
    const task = (request.query as Record<string, unknown>).task;
    const outcome = await runVideoTask(services, typeof task === 'string' ? task : '');
    return reply.code(outcome.status).send(outcome.body);
  });
}
