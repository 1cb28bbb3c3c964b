// The test central system in a process of its own, so the fleet's memory is measured alone.
import { startFakeCentral } from '../server/chargers/central.fixture';

const central = await startFakeCentral('bench');
process.send?.({ url: central.url });
process.on('message', async () => {
  await central.close();
  process.exit(0);
});
