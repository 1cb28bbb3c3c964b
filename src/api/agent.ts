// Agent client.
import { request } from './request';
import type { AgentApplication } from './types';

export const agentApi = {
  // Success carries no data, so callers have only the answer's code to go by.
  submit: (data: AgentApplication) => request<null>({ method: 'post', url: '/ZvAgentController/ZvAgentapply', data }),
};
