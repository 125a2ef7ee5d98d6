import type { FastifyInstance } from 'fastify';
import { RESOURCE_NAMES, RESOURCES } from '@kelvo/rules';
import { RESOURCE_STORES } from '../../../db/console-resources.js';
import { resourceRoutes } from '../../shared/console-resource.js';

/** The operator-configured lists (categories, banners, prices, ...): each described once in @kelvo/rules. */
export default async function consoleResourceRoutes(app: FastifyInstance) {
  for (const name of RESOURCE_NAMES) resourceRoutes(app, RESOURCES[name], RESOURCE_STORES[name]);
}
