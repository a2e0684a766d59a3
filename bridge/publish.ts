// Publishing a bridge object on the page's global object: readable and callable, never replaceable.
import { takeShellPrimitive, type ShellPrimitive } from '../common/ipc/primitive.ts';

export function publish(global: object, name: string, value: object): void {
  Object.defineProperty(global, name, { value, enumerable: true, writable: false, configurable: false });
}

/**
 * Takes the page's shell primitive, so that from here on only the bridge reaches the main process; a
 * page without one gets no bridge, and says so in its console.
 */
export function pagePrimitive(global: object, name: string): ShellPrimitive | undefined {
  const primitive = takeShellPrimitive(global);
  if (!primitive) console.error(`[bridge] 页面没有主进程连接，未发布 ${name}`);
  return primitive;
}
