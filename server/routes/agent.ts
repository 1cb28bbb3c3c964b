// Agent applications: checked as the form checks them, then kept for review.
import type { RouteModule } from '../context';
import { type Answer, ok, Refusal } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, text } from '../http/schema';
import {
  AGENT_BUDGET_MAX_YUAN,
  AGENT_BUDGET_NOT_AMOUNT,
  AGENT_BUDGET_PATTERN,
  AGENT_BUDGET_TOO_HIGH,
  AGENT_OCCUPATIONS,
  AGENT_PLACES,
  INPUT_LIMITS,
  type AgentApplication,
} from '../../src/api/types';
import { saveAgentApplication } from '../services/agents';
import { MOBILE_PATTERN } from '../services/identitySettings';

/**
 * Registers the one route for applying. Missing fields are read as empty text, and the first
 * failed check throws, so saving is reached after the whole form has passed.
 */
export const agentRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: Partial<AgentApplication>; Reply: Answer<null> }>(
    '/ZvAgentController/ZvAgentapply',
    {
      schema: {
        body: body({ agentNames: text(100), agentPhone: text(20), budget: text(INPUT_LIMITS.agentApplication.budget), hobby: text(200), occupation: text(20) }),
      },
    },
    async (req) => {
      const b = req.body;
      const name = String(b.agentNames ?? '').trim();
      const phone = String(b.agentPhone ?? '').trim();
      const budgetText = String(b.budget ?? '').trim();
      if (!name) throw new Refusal('请输入名称');
      if ([...name].length > 20) throw new Refusal('姓名不能超过20个字');
      if (!phone) throw new Refusal('请输入电话号');
      if (!MOBILE_PATTERN.test(phone)) throw new Refusal('手机号码格式不正确');
      if (!budgetText) throw new Refusal('请输入预算');
      // Number also reads forms such as '1e99', so the pattern decides what counts as an amount.
      // Writing !(budget > 0) turns away NaN as well as zero.
      const budget = Number(budgetText);
      if (!AGENT_BUDGET_PATTERN.test(budgetText) || !(budget > 0)) throw new Refusal(AGENT_BUDGET_NOT_AMOUNT);
      if (budget > AGENT_BUDGET_MAX_YUAN) throw new Refusal(AGENT_BUDGET_TOO_HIGH);
      const hobby = String(b.hobby ?? '').trim();
      // ''.split(',') would give [''], a single place that is not in the list, so an empty choice
      // needs an empty array.
      const places = hobby ? hobby.split(',') : [];
      // A Set drops repeats, so '学校,学校' gives size 1 against length 2 and is refused like an
      // unknown place.
      if (places.some((p) => !(AGENT_PLACES as readonly string[]).includes(p)) || new Set(places).size !== places.length) {
        throw new Refusal('活动区域偏好不正确');
      }
      const occupation = String(b.occupation ?? '').trim();
      // The occupation may be left empty; once given, it must be one of the listed ones.
      if (occupation && !(AGENT_OCCUPATIONS as readonly string[]).includes(occupation)) throw new Refusal('职业属性不正确');
      // The applicant is the session's user and not part of the form. Whether he already has an
      // application waiting is not checked here, so that refusal has to come out of this call.
      saveAgentApplication(
        ctx.db,
        { userId: userIdOf(req), name, phone, budget, hobby: places.join(','), occupation },
        ctx.now(),
      );
      return ok(null, '提交成功,请等待审核');
    },
  );
};
