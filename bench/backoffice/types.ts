// What the back-office benchmark hands each of its figure modules.
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import type { SeedPlan, SeededShop } from './shop';

export interface BackofficeBench {
  server: RunningServer;
  browser: Browser;
  /** A shop seeded by `plan`, made once per plan and then shared between the modules. */
  shop(plan: SeedPlan): Promise<SeededShop>;
}

export type FigureModule = (bench: BackofficeBench) => Promise<void>;
