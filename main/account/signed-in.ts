// Whether the cloud account is signed in, as far as other services need to know. The account
// service binds its status here when it starts; until then nobody is signed in.

type AccountStatus = () => string | undefined;

let accountStatus: AccountStatus | undefined;

/** Binds the account service's snapshot status; returns the function that unbinds it again. */
export function bindCloudAccountStatus(status: AccountStatus): () => void {
  accountStatus = status;
  return () => {
    if (accountStatus === status) accountStatus = undefined;
  };
}

export function cloudSignedIn(): boolean {
  try {
    return accountStatus?.() === 'signed-in';
  } catch {
    return false;
  }
}
