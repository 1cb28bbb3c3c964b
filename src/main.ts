/*
 * Starts the app in the browser, with everything running inside the callback given to afterSplash.
 * The platform and the shell are registered first, then Vue is set up and mounted, and last the
 * shell is connected to history, visibility and network and sent to the entry page with the query
 * from the address bar. One shell object is shared by all these steps.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/base.css';
import { ENTRY_PAGE, pageUrl } from './pages';
import { globals } from './globals';
import { request } from './api/request';
import { setPlatform } from './platform/current';
import { setShell } from './platform/shell';
import { createWebPlatform } from './platform/web';
import { connectHistory, webQuit } from './platform/web/history';
import { connectVisibility } from './platform/web/visibility';
import { connectNetwork } from './platform/networkBack';
import { createAppShell } from './boot/createShell';
import { launchQuery } from './boot/launchQuery';
import { versionUpdate } from './boot/versionUpdate';
import { installShare } from './boot/share';
import { afterSplash } from './boot/launchSplash';
import { afterLaunch } from './boot/afterLaunch';

afterSplash(() => {
  setPlatform(createWebPlatform());
  const shell = createAppShell();
  setShell(shell);

  const app = createApp(App, { shell });
  // Templates read these as plain properties, such as $imgUrl, so they are assigned before the
  // mount renders the first component.
  Object.assign(app.config.globalProperties, globals, { $http: request, $versionUpdate: versionUpdate });
  app.use(createPinia());
  installShare(app);
  app.mount('#app');

  connectHistory(shell, webQuit);
  connectVisibility(shell);
  connectNetwork(shell);
  void shell.reLaunch(pageUrl(ENTRY_PAGE, { q: launchQuery(window.location.search) }));
  // the update check asks the server, and its dialog would cover the launch picture: it waits,
  // like the service worker, until the launch is over
  afterLaunch(shell, versionUpdate);
});
