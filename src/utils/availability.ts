// A station's state at a glance, shown by colour and by text alike: free connectors, all busy,
// or none working. Each colour carries white text and stands on white, at WCAG AA contrast.

export type Availability = 'free' | 'busy' | 'down';

export interface AvailabilityLook {
  /** background of the badge or pin (with white text on it), and colour of its text on white */
  colour: string;
  badge: string;
  /** what the state means, for those who do not read colours */
  words: string;
}

export const AVAILABILITY: Readonly<Record<Availability, AvailabilityLook>> = {
  free: { colour: '#17803d', badge: '闲', words: '有空闲充电枪' },
  busy: { colour: '#b45309', badge: '满', words: '充电枪均在使用' },
  down: { colour: '#5f6672', badge: '停', words: '暂无可用充电枪' },
};

export interface ConnectorCounts {
  free: number;
  total: number;
  /** neither faulty nor offline; unknown when the backend does not say */
  working?: number;
}

export function availabilityOf({ free, total, working }: ConnectorCounts): Availability {
  if (free > 0) return 'free';
  if (total <= 0 || working === 0) return 'down';
  return 'busy';
}
