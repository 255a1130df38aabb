// What the back-office benchmark hands each of its figure modules.
import type { RunningServer } from '../../e2e/support/server';
import type { SeedPlan, SeededShop } from './shop';

export interface BackofficeBench {
  server: RunningServer;
  /** A shop seeded by `plan`, made once per plan and then shared between the modules. */
  shop(plan: SeedPlan): Promise<SeededShop>;
}

export type FigureModule = (bench: BackofficeBench) => Promise<void>;
