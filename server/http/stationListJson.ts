// The nearby list's answer written from pieces of JSON kept per station: a station's row is
// encoded once per edit of the stations or change of its connectors, and a page only adds the
// distances. The pieces hang on the kept copy of the station they were made from, so they go
// with it.
import type { FixedStation } from '../services/stationFixed';
import type { LiveStation } from '../services/stationLive';
import type { StationEntry } from '../services/stations';
import type { StationRow } from '../../src/api/types';
import { ok, type Envelope } from './envelope';

/** The bytes of a station list's answer, named by the record they hold. */
export type StationListJson = Buffer & { readonly of?: Envelope<StationRow[]> };

/** A row's JSON around its two distances, for the connector counts it was made with. */
interface RowPieces {
  live: LiveStation;
  /** up to the distance */
  head: Buffer;
  /** between the distance and the one in the counts */
  middle: Buffer;
  /** from after the counts' distance to the row's end */
  tail: Buffer;
}

const rows = new WeakMap<FixedStation, RowPieces>();

const text = JSON.stringify;

function piecesOf(id: number, f: FixedStation, l: LiveStation): RowPieces {
  let p = rows.get(f);
  if (p?.live === l) return p;
  p = {
    live: l,
    head: Buffer.from(
      `{"id":${text(String(id))},"stationName":${text(f.name)},"stationAddress":${text(f.address)},` +
        `"latitude":${text(f.latitude)},"longitude":${text(f.longitude)},"distance":`,
    ),
    middle: Buffer.from(
      `,"city":${text(f.city)},"agentId":${text(f.agentId)},"phone":${text(f.phone)},"stationImg":${text(f.stationImg)},` +
        `"maxPower":${text(f.maxPower)},"countMap":{"offNumber":${l.dcFree + l.acFree},"allNumber":${l.dc + l.ac},"distance":`,
    ),
    tail: Buffer.from(
      `,"fastCharge":${l.dc},"fastChargeOnNumber":${l.dcFree},"tardinessCharge":${l.ac},` +
        `"tardinessChargeOnNumber":${l.acFree},"workingNumber":${l.working}}}`,
    ),
  };
  rows.set(f, p);
  return p;
}

const [OPEN, CLOSE] = ((whole: string) => [Buffer.from(whole.slice(0, -2)), Buffer.from(whole.slice(-2))])(
  text(ok([])),
);
const COMMA = 0x2c;

/** A distance is a few ASCII characters: copied here rather than through a call into the encoder. */
function putAscii(out: Buffer, at: number, s: string): number {
  for (let i = 0; i < s.length; i++) out[at++] = s.charCodeAt(i);
  return at;
}

function put(out: Buffer, at: number, piece: Buffer): number {
  out.set(piece, at);
  return at + piece.length;
}

/** The success answer of a station list page, the same JSON as its rows written one by one. */
export function stationListJson(entries: readonly StationEntry[]): StationListJson {
  const pieces: RowPieces[] = new Array(entries.length);
  const kms: string[] = new Array(entries.length);
  let size = OPEN.length + CLOSE.length + Math.max(0, entries.length - 1);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    const p = (pieces[i] = piecesOf(e.id, e.fixed, e.live));
    // a finite number is written the same by String, and sooner
    const km = (kms[i] = String(e.km));
    size += p.head.length + p.middle.length + p.tail.length + 2 * km.length;
  }
  const out = Buffer.allocUnsafe(size);
  let at = put(out, 0, OPEN);
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    const km = kms[i]!;
    if (i) out[at++] = COMMA;
    at = put(out, at, p.head);
    at = putAscii(out, at, km);
    at = put(out, at, p.middle);
    at = putAscii(out, at, km);
    at = put(out, at, p.tail);
  }
  put(out, at, CLOSE);
  return out;
}
