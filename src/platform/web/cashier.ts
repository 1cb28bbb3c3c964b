// Placeholder until the stand-in cashier lands.
export async function openCashier(_orderInfo: string): Promise<{ resultCode: string; memo?: string }> {
  return { resultCode: '4000', memo: '支付暂不可用' };
}
