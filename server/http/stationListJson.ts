// The nearby list's answer written from pieces of JSON kept per station: a station's fixed
// fields are encoded once per edit of the stations, its counts once per change of its
// connectors, and a page only adds the distances. The pieces hang on the kept copies they were
// made from, so they go with them.
import type { FixedStation } from '../services/stationFixed';
import type { LiveStation } from '../services/stationLive';
import type { StationEntry } from '../services/stations';
import type { StationRow } from '../../src/api/types';
import { ok, type Envelope } from './envelope';

/** The bytes of a station list's answer, named by the record they hold. */
export type StationListJson = Buffer & { readonly of?: Envelope<StationRow[]> };

interface FixedPieces {
  /** from the row's start to its distance */
  head: Buffer;
  /** from after the distance into the counts */
  tail: Buffer;
}

interface LivePieces {
  /** the counts up to the second distance */
  head: Buffer;
  /** the rest of the counts, and the row's end */
  tail: Buffer;
}

const fixedPieces = new WeakMap<FixedStation, FixedPieces>();
const livePieces = new WeakMap<LiveStation, LivePieces>();

const text = JSON.stringify;

function fixedOf(id: number, f: FixedStation): FixedPieces {
  let p = fixedPieces.get(f);
  if (!p) {
    p = {
      head: Buffer.from(
        `{"id":${text(String(id))},"stationName":${text(f.name)},"stationAddress":${text(f.address)},` +
          `"latitude":${text(f.latitude)},"longitude":${text(f.longitude)},"distance":`,
      ),
      tail: Buffer.from(
        `,"city":${text(f.city)},"agentId":${text(f.agentId)},"phone":${text(f.phone)},"stationImg":${text(f.stationImg)},` +
          `"maxPower":${text(f.maxPower)},"countMap":{`,
      ),
    };
    fixedPieces.set(f, p);
  }
  return p;
}

function liveOf(l: LiveStation): LivePieces {
  let p = livePieces.get(l);
  if (!p) {
    p = {
      head: Buffer.from(`"offNumber":${l.dcFree + l.acFree},"allNumber":${l.dc + l.ac},"distance":`),
      tail: Buffer.from(
        `,"fastCharge":${l.dc},"fastChargeOnNumber":${l.dcFree},"tardinessCharge":${l.ac},` +
          `"tardinessChargeOnNumber":${l.acFree},"workingNumber":${l.working}}}`,
      ),
    };
    livePieces.set(l, p);
  }
  return p;
}

const [OPEN, CLOSE] = ((whole: string) => [Buffer.from(whole.slice(0, -2)), Buffer.from(whole.slice(-2))])(
  text(ok([])),
);
const COMMA = Buffer.from(',');

/** The success answer of a station list page, the same JSON as its rows written one by one. */
export function stationListJson(entries: readonly StationEntry[]): StationListJson {
  const parts: (Buffer | string)[] = [OPEN];
  let size = OPEN.length + CLOSE.length;
  entries.forEach((e, i) => {
    const f = fixedOf(e.id, e.fixed);
    const l = liveOf(e.live);
    const km = text(e.km);
    if (i) parts.push(COMMA);
    parts.push(f.head, km, f.tail, l.head, km, l.tail);
    size += (i ? 1 : 0) + f.head.length + f.tail.length + l.head.length + l.tail.length + 2 * km.length;
  });
  parts.push(CLOSE);
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const p of parts) {
    if (typeof p !== 'string') {
      out.set(p, at);
      at += p.length;
      // a distance is a few ASCII characters: copied here rather than through a call into the encoder
    } else for (let i = 0; i < p.length; i++) out[at++] = p.charCodeAt(i);
  }
  return out;
}
