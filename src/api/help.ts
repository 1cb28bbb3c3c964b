// Help client.
import { request } from './request';
import type { HelpCategory, HelpGroup } from './types';

export const helpApi = {
  /** `category` is the tab's position plus 1 */
  getList: (category: number) =>
    request<HelpGroup[]>({ method: 'post', url: `/ProblemController/findGroupAndProblem?id=${category}` }),
  getCategoryList: () => request<HelpCategory[]>({ method: 'post', url: '/ProblemController/problemCategory' }),
};
