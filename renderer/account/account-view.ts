// The account view cache: the last devices list and the last cloud figures of the signed-in user,
// so that the account and usage pages show them at once when opened again. It holds one owner at a
// time: selecting another owner (or none) forgets everything of the former one, so one user's
// devices or figures are never handed to another.

export interface CloudViewData {
  catalog?: { enabled?: boolean; models?: Array<{ id: string; name?: string; [field: string]: unknown }>; [field: string]: unknown };
  balance?: { available?: unknown; cloudPaymentBlocked?: boolean; outstanding?: unknown; [field: string]: unknown };
  activity?: unknown;
  connected?: boolean;
}

export interface AccountDeviceView {
  id: string;
  label: string;
  lastSeen: string;
  current: boolean;
}

let owner: string | null = null;
let devices: AccountDeviceView[] | null = null;
let cloud: CloudViewData = {};

/** Makes `next` the cache's owner and answers that owner's views (nothing of any other owner). */
export function selectAccountView(next: string | null): { devices: AccountDeviceView[] | null; cloud: CloudViewData } {
  if (next !== owner || next === null) {
    owner = next;
    devices = null;
    cloud = {};
  }
  return { devices, cloud };
}

export function saveDeviceView(who: string, list: AccountDeviceView[]): void {
  if (who !== owner) selectAccountView(who);
  devices = list;
}

export function saveCloudView(who: string, data: CloudViewData): void {
  if (who !== owner) selectAccountView(who);
  cloud = data;
}
