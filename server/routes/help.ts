// The help center: public, like the platform texts.
import type { RouteModule } from '../context';
import type { HelpCategory, HelpGroup } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { body, int, text } from '../http/schema';
import { addHelpProblem, helpCategories, helpGroups } from '../services/help';

/**
 * Route config shared by the operations here, which answer without a login.
 */
const PUBLIC = { public: true } as const;

export const helpRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Reply: Answer<HelpCategory[]> }>('/ProblemController/problemCategory', { config: PUBLIC }, async () => ok(helpCategories(db)));

  // Although this is a POST, the id travels in the query string, so it is checked by a
  // `querystring` schema. A number from 1 to 1000 without groups gives an empty list, not a
  // refusal.
  app.post<{ Querystring: { id: number }; Reply: Answer<HelpGroup[]> }>(
    '/ProblemController/findGroupAndProblem',
    {
      config: PUBLIC,
      schema: { querystring: { type: 'object', properties: { id: int(1, 1000) }, required: ['id'] } },
    },
    async (req) => ok(helpGroups(db, req.query.id)),
  );

  // This route writes help texts without a login, so it is registered only when the setting is on;
  // otherwise the path does not exist.
  if (ctx.settings.testRoutes) {
    app.post<{ Body: { category: number; problem: string; answer: string }; Reply: Answer<{ id: number }> }>(
      '/test/help/problem',
      {
        config: PUBLIC,
        schema: { body: body({ category: int(1, 1000), problem: text(200), answer: text(20000) }, ['category', 'problem', 'answer']) },
      },
      async (req) => ok({ id: addHelpProblem(db, req.body.category, req.body.problem, req.body.answer) }),
    );
  }
};
