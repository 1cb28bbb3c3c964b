/*
 * Drives the question list and the question detail page against faked backend routes. Categories
 * become tabs, a tab loads its groups, a group unfolds its questions, and a question opens the
 * detail page through the page stack, with the question and answer in the query. The tests read
 * requests, toasts and the current stack entry from the shared `world`, which is rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import Question from './question.vue';
import QuestionDetail from '../questionDetail/questionDetail.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.route('/ProblemController/problemCategory', [{ categoryName: '充电问题' }, { categoryName: '支付与发票' }, { categoryName: '账户与设置' }]);
});
afterEach(() => {
  // Nodes left in the document body would otherwise still be there for the next test.
  document.body.innerHTML = '';
});

/**
 * The answer holds `?`, `=`, `&` and `#`, characters that would cut a page query short if they
 * were not encoded on the way to the detail page.
 */
const ANSWER = '<p>打开 https://x.example/a?b=1&amp;c=2#d 查看</p>';
const groups = (category: string) => [
  { id: 1, problemGroupName: `${category}常见问题`, problem: [{ id: 11, problem: '如何开票？', detailedAnswers: ANSWER }] },
  { id: 2, problemGroupName: '整理中', problem: [] },
];

describe('question page', () => {
  it('a tab asks for its position plus one; a refused answer keeps the earlier list', async () => {
    world.fake.route('/ProblemController/findGroupAndProblem', (req: { url: string }) => {
      // The request URL is relative and `URL` refuses one without a base, so a dummy host is
      // supplied just to read `id`.
      const id = new URL(req.url, 'http://x').searchParams.get('id');
      return id === '2' ? envelope(null, '100001', '查询失败') : envelope(groups(`第${id}类`));
    });
    const { wrapper } = await mountPage(Question, world, {}, 'pages/question/question');
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['充电问题', '支付与发票', '账户与设置']);
    // Index 2 is the third tab, so the request must carry id=3.
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    await flush();
    expect(world.fake.requests.at(-1)?.url).toBe('/applet/applet/ProblemController/findGroupAndProblem?id=3');
    expect(wrapper.text()).toContain('第3类常见问题');
    // Index 1 asks for id=2, the one id the route refuses; the groups of id 3 must stay on screen.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flush();
    expect(world.fake.toasts.at(-1)?.title).toBe('查询失败');
    expect(wrapper.text()).toContain('第3类常见问题');
  });

  it('an empty group opens and closes without rows; a question opens its detail with the answer whole', async () => {
    world.fake.route('/ProblemController/findGroupAndProblem', groups('第1类'));
    const { wrapper } = await mountPage(Question, world, {}, 'pages/question/question');
    const [full, empty] = wrapper.findAll('.group-row');
    await empty!.trigger('click');
    expect(empty!.classes()).toContain('open');
    expect(wrapper.findAll('.problem')).toHaveLength(0);
    await empty!.trigger('click');
    expect(empty!.classes()).not.toContain('open');
    await full!.trigger('click');
    await wrapper.find('.problem').trigger('click');
    // The route is polled because opening a page may finish after the click handler has returned.
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/questionDetail/questionDetail'));
    expect(world.shell.stack.current()?.query).toEqual({ problem: '如何开票？', answers: ANSWER });
  });
});

describe('question detail', () => {
  it('shows "暂无内容" for a question without an answer', async () => {
    const { wrapper } = await mountPage(QuestionDetail, world, { problem: '如何开票？' }, 'pages/questionDetail/questionDetail');
    expect(wrapper.text()).toContain('如何开票？');
    expect(wrapper.text()).toContain('暂无内容');
    expect(wrapper.find('img').attributes('src')).toBe('/img/Empty/noData.png');
  });
});
