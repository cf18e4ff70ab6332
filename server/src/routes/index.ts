// The route modules, one per area of the catalogue, in the order they are registered.
import type { FastifyInstance } from 'fastify';
import accountRoutes from './accounts';
import chatRoutes from './chat';
import deletionRoutes from './deletions';
import demoRoutes from './demo';
import helpRoutes from './help';
import infoRoutes from './infos';
import missionRoutes from './missions';
import offerRoutes from './offers';
import paymentRoutes from './payments';
import placeRoutes from './places';
import promotionRoutes from './promotions';
import providerRoutes from './providers';
import reviewRoutes from './reviews';
import shopRoutes from './shop';
import vipRoutes from './vip';

export const routeModules: ((app: FastifyInstance) => Promise<void>)[] = [
  accountRoutes,
  placeRoutes,
  providerRoutes,
  missionRoutes,
  offerRoutes,
  reviewRoutes,
  chatRoutes,
  shopRoutes,
  promotionRoutes,
  infoRoutes,
  deletionRoutes,
  vipRoutes,
  helpRoutes,
  paymentRoutes,
  demoRoutes,
];
