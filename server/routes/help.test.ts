/*
 * Reads the help center through an app built anew for each test, with requests that carry no login
 * headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildApp({ testRoutes: true }));
});
afterEach(() => app.close());

const post = (url: string) => app.inject({ method: 'POST', url: `/applet/applet${url}` }).then((r) => r.json());

describe('help center', () => {
  it('answers the categories in tab order and each tab number its own groups, without a login', async () => {
    const cats = await post('/ProblemController/problemCategory');
    expect(cats.data.map((c: { categoryName: string }) => c.categoryName)).toEqual(['充电问题', '支付与发票', '账户与设置']);
    // The id is the tab's number, counted from 1, so 3 belongs to the third category above.
    const third = (await post('/ProblemController/findGroupAndProblem?id=3')).data;
    expect(third[0].problemGroupName).toBe('账户安全');
    expect(third[0].problem[0]).toMatchObject({ problem: '忘记登录密码怎么办？' });
    // 9 lies within the accepted 1 to 1000 but has no groups, which is a success with an empty
    // list; "x" is no integer and is refused.
    expect((await post('/ProblemController/findGroupAndProblem?id=9')).data).toEqual([]);
    expect((await post('/ProblemController/findGroupAndProblem?id=x')).code).not.toBe('000000');
  });

  it('the invoice answer keeps its "&", "=" and "#"', async () => {
    const groups = (await post('/ProblemController/findGroupAndProblem?id=2')).data as { problem: { detailedAnswers: string }[] }[];
    const answers = groups.flatMap((g) => g.problem.map((p) => p.detailedAnswers));
    // The ampersand is expected in its HTML form, while "=" and "#" stand unchanged.
    expect(answers.some((a) => a.includes('apply?type=charge&amp;lang=zh-CN#step=2'))).toBe(true);
  });
});
