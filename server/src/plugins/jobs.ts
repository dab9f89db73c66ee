// The periodic jobs: the clean-up sweep, and the inspection plans' rounds (at start, for what
// came due while no instance ran, then periodically). Both stop with the app.
import type { ServiceContext } from '../context';
import { startPeriodic, startSweeps } from '../jobs/sweep';
import { runPlanJob } from '../routes/plans';
import { appPlugin } from './plugin';

export const jobsPlugin = appPlugin<{ ctx: ServiceContext }>('jobs', async (app, { ctx }) => {
  const { config } = ctx;
  // after the seed: on SQLite that holds the write transaction its statements would join
  const stopSweeps = startSweeps(ctx, config.sweepIntervalMs);
  app.addHook('onClose', async () => stopSweeps());

  if (config.planIntervalMs > 0) {
    const first = ctx
      .exclusive('plans', () => runPlanJob(ctx))
      .catch((e: unknown) => ctx.log.error(`plans failed: ${String(e)}`));
    const stopPlans = startPeriodic(ctx, 'plans', config.planIntervalMs, () => runPlanJob(ctx));
    app.addHook('onClose', async () => {
      stopPlans();
      await first;
    });
  }
});
