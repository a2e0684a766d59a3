// The account service as other services reach it: bound once at start-up by the account channels;
// until then every use fails with the sentence below, so a cloud model connection is refused clearly
// instead of sending anything.
import type { AccountService } from './account-service.ts';

export const ACCOUNT_SERVICE_MISSING_MESSAGE = 'Varnel 账户服务尚未初始化';

/** What the rest of the program uses of the account. */
export type CloudAccountService = Pick<
  AccountService,
  'cloudOrigin' | 'cloudTransport' | 'cloudRead' | 'cloudIdentity' | 'snapshot' | 'signedInUser' | 'submitFeedback'
>;

let service: CloudAccountService | undefined;

/** Binds the started account service; returns the function that unbinds it. */
export function bindCloudAccount(account: CloudAccountService): () => void {
  service = account;
  return () => {
    if (service === account) service = undefined;
  };
}

export function cloudAccount(): CloudAccountService {
  if (!service) throw new Error(ACCOUNT_SERVICE_MISSING_MESSAGE);
  return service;
}

export function cloudSignedIn(): boolean {
  try {
    return service?.snapshot().status === 'signed-in';
  } catch {
    return false;
  }
}
