// Placeholder until the camera sheet lands: asks for the code as text.
export async function openScannerSheet(): Promise<{ result: string }> {
  const text = window.prompt('请输入二维码内容');
  if (!text) throw { errMsg: 'scanCode:fail cancel' };
  return { result: text };
}
