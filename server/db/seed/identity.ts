import type { Db } from '../index';

// Seed rows of this area are added as its operations are built.
export function seedIdentity(_db: Db): void {}
