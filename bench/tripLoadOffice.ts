// The test back office for the trip-load benchmark, in a process of its own so that the figures
// of the app's side count none of the office's work. Seeds one trip per size and prints, as one
// JSON line, where it listens, the trips and a driver's session token.
import { generateTrip } from '../backoffice/data/generatedTrip';
import { DEMO_TENANT } from '../backoffice/data/seed';
import { startBackoffice } from '../backoffice/server';

const SIZES = (process.env.TRIP_BENCH_SIZES ?? '50,200,500').split(',').map(Number);
const DRIVER = 101;

async function main() {
  const bo = await startBackoffice({ port: 0, storagePort: 0 });
  const tenant = bo.ctx.tenants.get(DEMO_TENANT);
  const driver = tenant?.users.find((u) => u.id === DRIVER);
  if (!tenant || !driver) throw new Error('no demo tenant or driver');
  const trips = SIZES.map((orders: number, i: number) => {
    const tripId = 9701 + i;
    // About four orders per shop, as on the office's busier routes.
    const shops = Math.max(5, Math.round(orders / 4));
    const made = generateTrip(tenant, {
      tripId,
      orders,
      shops,
      agentId: DRIVER,
      idBase: 1_000_000 * (i + 2),
    });
    return { orders, shops, tripId, heldBackWhole: made.heldBackWhole.length };
  });
  const token = bo.ctx.newToken(DEMO_TENANT, driver);
  const session = { userId: driver.id, username: driver.username, role: driver.role, authToken: token };
  process.stdout.write(`${JSON.stringify({ url: bo.url, trips, session })}\n`);
  const stop = () => void bo.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e: unknown) => {
  console.error('[tripLoadOffice] could not start:', e);
  process.exit(1);
});
