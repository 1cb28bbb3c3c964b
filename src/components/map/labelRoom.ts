// Which lone stations' labels have room: a label that would run under another marker, or over
// it, or over another label, is left out (its pin stays, and the label shows once zoomed in).
// Boxes are in the map's pixels, around each marker's place, as the map's style draws them.

export interface PlacedMarker {
  key: string;
  kind: 'station' | 'cluster';
  x: number;
  y: number;
  /** a station's label text */
  label?: string;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const pinBox = (x: number, y: number): Box => ({ left: x - 16, top: y - 42, right: x + 16, bottom: y - 3 });
const clusterBox = (x: number, y: number): Box => ({ left: x - 26, top: y - 26, right: x + 26, bottom: y + 26 });

/** A label's width at its 11 px type, on the wide side: a label taken too narrow could overlap. */
export function labelWidth(text: string): number {
  let width = 14; // padding and border
  for (const c of text) width += c.charCodeAt(0) > 0x2e80 ? 11 : c === ' ' ? 3.3 : 6.6;
  return Math.ceil(width);
}

const labelBox = (x: number, y: number, text: string): Box => ({ left: x + 18, top: y - 40, right: x + 18 + labelWidth(text), bottom: y - 18 });

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The keys of the stations whose labels show. Stations come first by their order in `markers`,
 * so that the labels a driver sees stay put from one move to the next.
 */
export function labelsWithRoom(markers: readonly PlacedMarker[]): Set<string> {
  const marks = markers.map((m) => ({ key: m.key, box: m.kind === 'cluster' ? clusterBox(m.x, m.y) : pinBox(m.x, m.y) }));
  const shown: Box[] = [];
  const room = new Set<string>();
  for (const m of markers) {
    if (m.kind !== 'station' || m.label === undefined) continue;
    const box = labelBox(m.x, m.y, m.label);
    if (marks.some((o) => o.key !== m.key && overlap(box, o.box))) continue;
    if (shown.some((o) => overlap(box, o))) continue;
    shown.push(box);
    room.add(m.key);
  }
  return room;
}
