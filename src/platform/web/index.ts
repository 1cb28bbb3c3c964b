/*
 * Assembles the browser's implementation of the Platform interface, one service per field, for the
 * rest of the app to use.
 */
import { config } from '@/config';
import type { Platform } from '../types';
import { webApp } from './app';
import { webQuit } from './history';
import { webHttp } from './http';
import { webLocation } from './location';
import { webMap } from './map';
import { webNetwork } from './network';
import { webPayment } from './payment';
import { webPicture } from './picture';
import { webProviders } from './providers';
import { webScanner } from './scanner';
import { webShare } from './share';
import { webStorage } from './storage';
import { webUi } from './ui';

export function createWebPlatform(): Platform {
  // One object plays two parts: webHttp reports its answers and failures to it, and the app reads
  // it as the platform's network service.
  const network = webNetwork();
  return {
    storage: webStorage(),
    http: webHttp(undefined, network),
    ui: webUi(),
    location: webLocation(),
    scanner: webScanner(),
    map: webMap(),
    payment: webPayment(),
    share: webShare(),
    app: webApp({ version: config.version, build: __BUILD_ID__, quit: webQuit }),
    providers: webProviders(),
    // Loaded on demand, so the notice module is fetched only when first asked for.
    notice: () => import('./notice').then((m) => m.webNotice()),
    network,
    picture: webPicture(),
  };
}
