import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.js';

export function registerNoAuthRoutes(_app: FastifyInstance, _ctx: SimContext): void {}
