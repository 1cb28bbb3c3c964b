// The agent application form: rules checked on the phone, places kept in the order ticked.
import { reactive, ref } from 'vue';
import { agentApi } from '@/api/agent';
import {
  AGENT_BUDGET_MAX_YUAN,
  AGENT_BUDGET_NOT_AMOUNT,
  AGENT_BUDGET_PATTERN,
  AGENT_BUDGET_TOO_HIGH,
  type AgentApplication,
} from '@/api/types';
import { MOBILE_PATTERN } from '@/mixins/login/loginRules';
import { settle } from '@/api/answer';
import { pageUrl } from '@/pages';
import { switchTab, toast } from '@/platform';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';

/**
 * The test returns true for a bad value. Order matters within a field: an empty budget also fails
 * the amount rule, since Number('') is 0, so the rule for a missing value has to stand first.
 */
type Rule = [keyof AgentApplication, (v: string) => boolean, string, boolean];

// field, failing test, message, also tested when the field loses focus
const RULES: Rule[] = [
  ['agentNames', (v) => !v.trim(), '请输入名称', true],
  ['agentPhone', (v) => !v.trim(), '请输入电话号', true],
  ['agentPhone', (v) => !MOBILE_PATTERN.test(v.trim()), '手机号码格式不正确', false],
  ['budget', (v) => !v.trim(), '请输入预算', false],
  ['budget', (v) => !AGENT_BUDGET_PATTERN.test(v.trim()) || !(Number(v) > 0), AGENT_BUDGET_NOT_AMOUNT, false],
  // the server's own limit, so the driver learns it before sending
  ['budget', (v) => Number(v) > AGENT_BUDGET_MAX_YUAN, AGENT_BUDGET_TOO_HIGH, false],
];

/**
 * Returns the message of the first failing rule in RULES order, or null. With blurField only the
 * rules flagged for blur run: the phone 1381234567 passes quietly on blur and is refused at
 * submit.
 */
export function agentFailure(form: AgentApplication, blurField?: keyof AgentApplication): string | null {
  const rules = blurField ? RULES.filter(([f, , , blur]) => f === blurField && blur) : RULES;
  return rules.find(([f, fails]) => fails(form[f]))?.[2] ?? null;
}

const TAB_DELAY_MS = 500;

export function useAgentApplication() {
  const form = reactive<AgentApplication>({ agentNames: '', agentPhone: '', budget: '', hobby: '', occupation: '' });
  /** the ticked places in the order they were ticked */
  const places = ref<string[]>([]);
  const { busy, submit: once, leaveAfter } = useSubmitOnce();

  function togglePlace(place: string): void {
    // Ticking A, then B, then A again leaves [B]; a further tick of A gives [B, A], since a place
    // ticked anew goes to the end.
    places.value = places.value.includes(place) ? places.value.filter((p) => p !== place) : [...places.value, place];
  }

  function onBlur(field: 'agentNames' | 'agentPhone'): void {
    const failure = agentFailure(form, field);
    if (failure) toast(failure);
  }

  // A false result means nothing was accepted and the driver can correct the form and submit
  // again; true is returned only after the backend took the application.
  const submit = () =>
    once(async () => {
      const failure = agentFailure(form);
      if (failure) {
        toast(failure);
        return false;
      }
      // The places enter the form only here, after the checks: A and B become "A,B", and no ticks
      // become an empty string. No rule covers this field, so an empty one is sent.
      form.hobby = places.value.join(',');
      const done = await settle(agentApi.submit({ ...form }));
      if (!done.ok) return false;
      toast('提交成功,请等待审核', 'success');
      // The success message is shown first and the switch to the home tab follows 500 ms later.
      leaveAfter(TAB_DELAY_MS, () => switchTab(pageUrl('pages/homepage/homepage')));
      return true;
    });

  return { form, places, busy, togglePlace, onBlur, submit };
}
