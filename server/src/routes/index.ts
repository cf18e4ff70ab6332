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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'file': the route sends a file, not JSON, so it declares no reply schema. */
    reply?: 'file';
  }
}

const routeModules: ((app: FastifyInstance) => Promise<void>)[] = [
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

/** Every route module, in one context where each route must declare the reply it sends. */
export async function marketplaceRoutes(app: FastifyInstance): Promise<void> {
  // Without a reply schema a route would send whatever its handler returned, stray fields too.
  app.addHook('onRoute', (route) => {
    if (!route.schema?.response && route.config?.reply !== 'file') {
      throw new Error(`Route ${route.method} ${route.url} declares no reply schema`);
    }
  });
  for (const routes of routeModules) await app.register(routes);
}
