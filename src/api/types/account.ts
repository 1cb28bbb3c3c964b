// Records of the settings area: phone change, addresses, help center and agent application.

export interface PhoneChangeRequest {
  /** the stored current number, which received `code` */
  userPhone: string;
  /** the number to move to, which received `newCode` */
  newPhone: string;
  code: string;
  newCode: string;
}

/** "1" the default address, "0" not; older answers may carry the number. */
export type AddressState = '0' | '1' | 0 | 1;

export interface Address {
  id?: string | number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  state: AddressState;
  openId: string;
}

/** A row of the address list. */
export type AddressRow = Pick<Address, 'name' | 'phone' | 'state' | 'address'> &
  Partial<Pick<Address, 'province' | 'city' | 'area'>> & { id: string | number };

export interface HelpCategory {
  id?: string | number;
  categoryName: string;
}

export interface HelpProblem {
  id: string | number;
  problem: string;
  /** rich text (HTML) */
  detailedAnswers: string;
}

export interface HelpGroup {
  id: string | number;
  problemGroupName: string;
  problem: HelpProblem[];
}

export interface AgentApplication {
  agentNames: string;
  agentPhone: string;
  /** yuan, as typed */
  budget: string;
  /** chosen places joined by commas, in the order chosen */
  hobby: string;
  occupation: string;
}

/** The largest investment budget an application may name, in yuan (100亿元). */
export const AGENT_BUDGET_MAX_YUAN = 10_000_000_000;
/** A budget as the backend takes it: yuan with at most two decimal places. */
export const AGENT_BUDGET_PATTERN = /^\d+(\.\d{1,2})?$/;
export const AGENT_BUDGET_NOT_AMOUNT = '投资预算请填写大于0的金额（元）';
export const AGENT_BUDGET_TOO_HIGH = `投资预算不能超过${AGENT_BUDGET_MAX_YUAN / 100_000_000}亿元`;

export const AGENT_PLACES = ['学校', '车站', '景点', '酒店', 'KTV', '商场'] as const;
export const AGENT_OCCUPATIONS = ['在校学生', '服务业', '公务员', '企业员工'] as const;
