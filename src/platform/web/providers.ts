import type { LoginProviders } from '../providers';

export function webProviders(): LoginProviders {
  return {};
}
