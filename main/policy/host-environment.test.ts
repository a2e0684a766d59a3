import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hostExecutionEnvironment } from './host-environment.ts';

describe('host execution environment', () => {
  it('drops the program variables and secret-looking names and keeps what escalation is for', () => {
    const given = {
      PATH: '/usr/bin:/bin', HOME: '/home/u', SSH_AUTH_SOCK: '/run/agent', DISPLAY: ':0', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/bus',
      HTTPS_PROXY: 'http://proxy:3128', VARNEL_USER_DATA_DIR: '/data', OPENAI_API_KEY: 'sk-1', GITHUB_TOKEN: 'ghp', db_password: 'p',
      AWS_SECRET_ACCESS_KEY: 's', MYSQL_PASSWD: 'm',
    };
    const kept = hostExecutionEnvironment(given);
    expect(Object.keys(kept).sort()).toEqual(['DBUS_SESSION_BUS_ADDRESS', 'DISPLAY', 'HOME', 'HTTPS_PROXY', 'PATH', 'SSH_AUTH_SOCK']);
    // A real command started with it sees no secret.
    const seen = execFileSync('/bin/sh', ['-c', 'env'], { env: kept, encoding: 'utf8' });
    expect(seen).not.toMatch(/sk-1|ghp|VARNEL_/);
    expect(seen).toContain('SSH_AUTH_SOCK=/run/agent');
  });
});
