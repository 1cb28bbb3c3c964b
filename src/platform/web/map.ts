import type { MapService } from '../types';

/** Opens the phone's map app (a geo: link on phones, a map site elsewhere). */
export function webMap(open: (url: string) => void = (u) => window.open(u, '_blank')): MapService {
  return {
    openLocation({ latitude, longitude, name }) {
      const label = encodeURIComponent(name ?? '');
      const url = /Android|iPhone|iPad/i.test(navigator.userAgent)
        ? `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`
        : `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${label}&coordinate=wgs84`;
      open(url);
    },
  };
}
