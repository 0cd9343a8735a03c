/**
 * The screens one tap away from the dashboard, in the order its page shows them, for
 * `rehearseWhenIdle` to draw unseen while the user looks at the dashboard, so that even
 * the first opening of each is quick.
 */
import type { Rehearsable } from '../../platform/navigation/idle_rehearsals';
import { firstValue } from '../../platform/reactive/live';
import type { DataService } from '../db/db_service';
import type { RouteName } from './app_routes';

interface DashboardDestination extends Rehearsable {
  readonly route: RouteName;
}

export function dashboardDestinations(
  data: Pick<DataService, 'getDevicesStream'>,
): DashboardDestination[] {
  return [
    { route: '/devices' },
    // A device card opens its device: the newest, first on the dashboard, stands in.
    {
      route: '/device-info',
      argument: async () => (await firstValue(data.getDevicesStream()))?.[0]?.id,
    },
    { route: '/suggestions' },
    { route: '/notifications' },
    { route: '/profile' },
    { route: '/crop-manager' },
    { route: '/soil-detection' },
    { route: '/about' },
  ];
}
