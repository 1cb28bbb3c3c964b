import { config } from '@/config';
import type { MapService } from '../types';

/**
 * The map site a browser without a phone's map app is handed to: `{latitude}`, `{longitude}` and
 * `{name}` (encoded) are filled in.
 */
function mapHandoffUrl(template: string, place: { latitude: number; longitude: number; name?: string }): string {
  const values: Record<string, string> = {
    latitude: String(place.latitude),
    longitude: String(place.longitude),
    name: encodeURIComponent(place.name ?? ''),
  };
  return template.replace(/\{(latitude|longitude|name)\}/g, (_, key: string) => values[key] ?? '');
}

/** Opens the phone's map app (a geo: link on phones, the map site of the settings elsewhere). */
export function webMap(
  open: (url: string) => void = (u) => window.open(u, '_blank'),
  handoff: string = config.mapHandoffUrl,
): MapService {
  return {
    openLocation({ latitude, longitude, name }) {
      const label = encodeURIComponent(name ?? '');
      const url = /Android|iPhone|iPad/i.test(navigator.userAgent)
        ? `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`
        : mapHandoffUrl(handoff, { latitude, longitude, name });
      open(url);
    },
  };
}
