// Seed data of every area, run once on a new database, in this order. The seed sits above the
// services and writes through them, as a driver would.
import { openDb, type Db } from '../db';
import { seedCore } from './core';
import { seedIdentity } from './identity';
import { seedCharge } from './charge';
import { seedWallet } from './wallet';
import { seedStation } from './station';
import { seedHelp } from './help';
import { seedCard } from './card';
import { seedPlatform } from './platform';
import { seedDemoHistory } from './demoHistory';
import { seedChargePoints } from '../services/chargePoints';

export const SEEDS: ((db: Db) => void)[] = [
  seedCore,
  seedIdentity,
  seedCharge,
  seedWallet,
  seedStation,
  seedChargePoints,
  seedHelp,
  seedPlatform,
  seedCard,
  seedDemoHistory,
];

export function seedAll(db: Db): void {
  for (const seed of SEEDS) seed(db);
}

/** The database at `path`, seeded when it is new. */
export function openSeededDb(path = ':memory:'): Db {
  return openDb(path, { seed: seedAll });
}
