import type { Db } from '../index';

// Seed rows of this area are added as its operations are built.
export function seedStation(_db: Db): void {}
