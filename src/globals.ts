// Global page properties: the image bases, the request function, the version and the update check.
import { config } from './config';

const imgBase = config.imgBase;

export const globals = {
  $imgUrl: imgBase,
  $imgSrc: imgBase,
  $images: imgBase,
  $static: `${imgBase}/img2`,
  $staticImages: '/static',
  $version: config.version,
} as const;

export type Globals = typeof globals;
