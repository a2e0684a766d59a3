// Publishing a bridge object on the page's global object: readable and callable, never replaceable.
import { shellPrimitiveOf, type ShellPrimitive } from './primitive.ts';

export function publish(global: object, name: string, value: object): void {
  Object.defineProperty(global, name, { value, enumerable: true, writable: false, configurable: false });
}

/** The page's shell primitive; a page without one gets no bridge, and says so in its console. */
export function pagePrimitive(global: object, name: string): ShellPrimitive | undefined {
  const primitive = shellPrimitiveOf(global);
  if (!primitive) console.error(`[bridge] 页面没有主进程连接，未发布 ${name}`);
  return primitive;
}
