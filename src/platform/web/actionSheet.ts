import { createApp, h, ref } from 'vue';
import ActionSheet from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import { takeBackKey } from './history';

/** Resolves with the tapped row; rejects with { errMsg } when dismissed. */
export function openActionSheet(itemList: string[], title?: string): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      releaseBackKey();
      fn();
      show.value = false;
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => done(() => resolve({ tapIndex: index })),
          onCancel: () => done(() => reject({ errMsg: 'showActionSheet:fail cancel' })),
          'onUpdate:show': (v: boolean) => {
            // the control closes itself before it reports the chosen row: let the choice win
            if (!v) setTimeout(() => done(() => reject({ errMsg: 'showActionSheet:fail cancel' })), 0);
          },
        }),
    });
    // the back key dismisses the sheet and leaves the page where it is
    const releaseBackKey = takeBackKey(() => done(() => reject({ errMsg: 'showActionSheet:fail cancel' })));
    app.mount(host);
  });
}
