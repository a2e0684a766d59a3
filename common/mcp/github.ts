import { isPlainObject } from '../contracts/basics.ts';
// The GitHub preset of the MCP connections: its one endpoint and the shape of its settings block.

/** GitHub's remote MCP endpoint; the only address a GitHub connection may have. */
export const GITHUB_MCP_URL = 'https://api.githubcopilot.com/mcp/';

export interface GitHubConfig {
  version: 1;
  auth: 'device' | 'pat';
  access: 'read' | 'collaborate';
  credentialId: string;
}

export function validGitHubConfig(value: unknown): value is GitHubConfig {
  if (!isPlainObject(value)) return false;
  const config = value as Record<string, unknown>;
  return config.version === 1
    && (config.auth === 'device' || config.auth === 'pat')
    && (config.access === 'read' || config.access === 'collaborate')
    && typeof config.credentialId === 'string' && /^[0-9a-f-]{36}$/.test(config.credentialId);
}

export type GitHubStatus = 'disconnected' | 'authorizing' | 'authorized' | 'ready' | 'error';

/** A GitHub connection's sign-in state as pages read it; never holds a token. */
export interface GitHubConnectionState {
  available: boolean;
  status: GitHubStatus;
  account?: { id: number; login: string };
  verifiedRepository?: string;
  installationUrl?: string;
  userCode?: string;
  verificationUri?: string;
  expiresAt?: number;
  error?: string;
  repositories?: string[];
  repositoriesTruncated?: boolean;
  pendingWrites?: number;
}

export type GitHubActionName =
  | 'create' | 'login' | 'cancel' | 'logout' | 'open-device' | 'install' | 'inspect' | 'verify' | 'manage-authorizations' | 'acknowledge-writes';

export const GITHUB_ACTIONS: readonly GitHubActionName[] = [
  'create', 'login', 'cancel', 'logout', 'open-device', 'install', 'inspect', 'verify', 'manage-authorizations', 'acknowledge-writes',
];

export interface GitHubActionRequest {
  action: GitHubActionName;
  id?: string;
  auth?: 'device' | 'pat';
  pat?: string;
  repository?: string;
}
