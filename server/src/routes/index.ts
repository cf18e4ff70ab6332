// The route modules, one per area of the catalogue, in the order they are registered.
import type { FastifyInstance } from 'fastify';
import accountRoutes from './accounts';
import chatRoutes from './chat';
import missionRoutes from './missions';
import offerRoutes from './offers';
import placeRoutes from './places';
import providerRoutes from './providers';
import reviewRoutes from './reviews';

export const routeModules: ((app: FastifyInstance) => Promise<void>)[] = [
  accountRoutes,
  placeRoutes,
  providerRoutes,
  missionRoutes,
  offerRoutes,
  reviewRoutes,
  chatRoutes,
];
