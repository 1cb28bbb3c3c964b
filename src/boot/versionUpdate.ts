// The update check run at app launch: a downloaded update is applied on the driver's word, with
// phone storage cleared first so the new version starts from a clean login.
import { platform, showModal, storage } from '@/platform';

export function versionUpdate(): void {
  const manager = platform().app.updateManager();
  if (!manager) {
    void showModal({
      title: '提示',
      content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。',
      showCancel: false,
    });
    return;
  }
  manager.onCheckForUpdate((res) => {
    if (!res.hasUpdate) return;
    manager.onUpdateReady(() => {
      void showModal({ title: '更新提示', content: '新版本已经准备好，需要重启应用', showCancel: false }).then((r) => {
        if (!r.confirm) return;
        storage.clear();
        manager.applyUpdate();
      });
    });
    manager.onUpdateFailed(() => {
      void showModal({
        title: '已经有新版本了',
        content: '新版本已经上线啦，请您删除当前小程序，重新搜索打开。',
        showCancel: false,
      });
    });
  });
}
