// Hooks given to one route as it is declared (from an onRoute hook), after those it has.
import type { RouteOptions } from 'fastify';

type HookName = 'onRequest' | 'onResponse';
type Hook<K extends HookName> = Extract<NonNullable<RouteOptions[K]>, (...args: never[]) => unknown>;

export function appendRouteHook<K extends HookName>(route: RouteOptions, name: K, hook: Hook<K>): void {
  const own = route[name];
  (route as Record<HookName, unknown>)[name] = [...(own === undefined ? [] : [own].flat()), hook];
}
