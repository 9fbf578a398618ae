// The console's screens by their menu id.
import type { Host, Screen } from '../host.ts';
import type { ScreenId } from '../rights.ts';
import { auditScreen } from './audit.ts';
import { contentScreen } from './content.ts';
import { goodsScreen } from './goods.ts';
import { membersScreen } from './members.ts';
import { ordersScreen } from './orders.ts';
import { overviewScreen } from './overview.ts';
import { paymentsScreen } from './payments.ts';
import { pushScreen } from './push.ts';
import { releasesScreen } from './releases.ts';
import { serviceScreen } from './service.ts';
import { staffScreen } from './staff.ts';
import { withdrawalsScreen } from './withdrawals.ts';

/**
 * The type asks for an entry per `ScreenId`, so an id added to the menu without a screen here does
 * not compile, nor does an entry for an unknown id. The values are functions and not ready
 * screens: a screen's state comes into being when its maker is called with a host.
 */
export const screenMakers: Record<ScreenId, (host: Host) => Screen> = {
  overview: overviewScreen,
  orders: ordersScreen,
  withdrawals: withdrawalsScreen,
  payments: paymentsScreen,
  goods: goodsScreen,
  releases: releasesScreen,
  members: membersScreen,
  content: contentScreen,
  push: pushScreen,
  service: serviceScreen,
  staff: staffScreen,
  audit: auditScreen,
};
