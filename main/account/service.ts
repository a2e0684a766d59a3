// The account service as other services reach it. The account subsystem binds its service here when
// it starts; until then every use fails with the sentence below, so a cloud model connection is
// refused clearly instead of sending anything.
export const ACCOUNT_SERVICE_MISSING_MESSAGE = 'Varnel 账户服务尚未初始化';

export interface CloudAccountService {
  /** The cloud service's origin; fails when none is configured. */
  cloudOrigin(): string;
  /** An HTTP function for model calls bound to the signed-in account, through the cloud queue. */
  cloudTransport(
    purpose: string,
    onQueue?: (requestId: string) => ((event: Record<string, unknown>) => void) | undefined,
  ): typeof fetch;
}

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
