// The record id a detail screen was opened with, read from its route's arguments.
import { useRoute } from '../navigation/routeContext.ts';

/** The id carried by detail-route arguments; "" when they carry none. */
export function routeIdOf(routeArguments: unknown): string {
  if (typeof routeArguments !== 'object' || routeArguments === null) return '';
  const id = (routeArguments as { readonly id?: unknown }).id;
  return typeof id === 'string' ? id : '';
}

/** The id the current detail route was opened with; "" when its arguments carry none. */
export function useRouteId(): string {
  return routeIdOf(useRoute().arguments);
}
