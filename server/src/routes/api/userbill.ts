/*
 * Answers one month of the caller's bills in one category, with income totals beside the list. The
 * query text is first turned into a month and a checked category; monthOfCategory then gives the
 * page of bills and both sums.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { ok } from '../../envelope.js';
import { toBillEntry } from '../../responses/bills.js';
import { clampMonth, listedCategory, monthOfCategory, monthText, parseMonth } from '../../services/bills.js';
import { toUnits } from '../../services/units.js';
import { text } from '../shared/fields.js';
import { pageField } from '../shared/query.js';

/**
 * page and size are not optional because validation runs first; size becomes 10 when absent.
 * theDate and category have no schema default and are settled in the handler.
 */
interface Query {
  theDate?: string;
  category?: string;
  page: number;
  size: number;
}

export default async function userbillRoutes(app: FastifyInstance) {
  const { db } = app;

  // integral.userbill: one month of a category, paged by `size`; a month still to come reads as the current one.
  app.get<{ Querystring: Query }>(
    '/userbill/list',
    {
      onRequest: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            theDate: text(7),
            category: text(20),
            page: pageField,
            size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          },
        },
      },
    },
    async (request) => {
      const { theDate, page, size } = request.query;
      // A missing or empty theDate skips parseMonth, and clampMonth then receives undefined.
      const month = clampMonth(theDate ? parseMonth(theDate) : undefined);
      const category = listedCategory(request.query.category ?? '12');
      const { bills, monthIncome, totalIncome } = await monthOfCategory(db, currentUserId(request), category, month, {
        page,
        limit: size,
      });
      // strdate names the month after clamping, so it can differ from the one the client asked
      // for.
      return ok({
        strdate: monthText(month),
        number: toUnits(monthIncome),
        totalCumulative: toUnits(totalIncome),
        list: bills.map(toBillEntry),
      });
    },
  );
}
