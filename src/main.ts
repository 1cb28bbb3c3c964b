import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/base.css';
import { ENTRY_PAGE } from './pages';
import { globals } from './globals';
import { request } from './api/request';
import { setPlatform } from './platform/current';
import { setShell } from './platform/shell';
import { createWebPlatform } from './platform/web';
import { connectHistory, webQuit } from './platform/web/history';
import { connectVisibility } from './platform/web/visibility';
import { createAppShell } from './boot/createShell';
import { launchQueryString } from './boot/launchQuery';
import { versionUpdate } from './boot/versionUpdate';
import { installShare } from './boot/share';

setPlatform(createWebPlatform());
const shell = createAppShell();
setShell(shell);

const app = createApp(App, { shell });
Object.assign(app.config.globalProperties, globals, { $http: request, $versionUpdate: versionUpdate });
app.use(createPinia());
installShare(app);
app.mount('#app');

connectHistory(shell, webQuit);
connectVisibility(shell);
const query = launchQueryString(window.location.search);
void shell.reLaunch(`/${ENTRY_PAGE}${query ? `?${query}` : ''}`);
versionUpdate();
