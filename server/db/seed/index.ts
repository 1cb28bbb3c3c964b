// Seed data of every area, run once on a new database, in this order.
import type { Db } from '../index';
import { seedCore } from './core';
import { seedIdentity } from './identity';
import { seedCharge } from './charge';
import { seedWallet } from './wallet';
import { seedStation } from './station';
import { seedHelp } from './help';
import { seedCard } from './card';
import { seedPlatform } from './platform';
import { seedDemoHistory } from './demoHistory';

export const SEEDS: ((db: Db) => void)[] = [
  seedCore,
  seedIdentity,
  seedCharge,
  seedWallet,
  seedStation,
  seedHelp,
  seedPlatform,
  seedCard,
  seedDemoHistory,
];
