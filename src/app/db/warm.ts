/**
 * Reads what the dashboard draws while the splash still waits, once the signed-in user is
 * known: its devices, its newest readings and each of their devices. The reads are held
 * until released; the dashboard's own reads are the same held reads of the data service,
 * so its first render draws their latest values.
 */
import type { DataService } from './db_service';

const ignore = { next: () => undefined, error: () => undefined };

type DashboardReads = Pick<
  DataService,
  'getDevicesStream' | 'getAllDeviceDataByUserIdStream' | 'getDeviceStream'
>;

/** Opens the dashboard's reads; the function returned closes them. */
export function warmDashboard(data: DashboardReads): () => void {
  let released = false;
  const stops: (() => void)[] = [];
  const devicesRead = new Set<string>();
  stops.push(data.getDevicesStream().subscribe(ignore));
  stops.push(
    data.getAllDeviceDataByUserIdStream().subscribe({
      ...ignore,
      next: (readings) => {
        for (const { did } of readings) {
          if (released || devicesRead.has(did)) continue;
          devicesRead.add(did);
          stops.push(data.getDeviceStream(did).subscribe(ignore));
        }
      },
    }),
  );
  return () => {
    released = true;
    for (const stop of stops.splice(0)) stop();
  };
}
