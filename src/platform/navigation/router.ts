/**
 * Wires a route table to a navigator and a container: opening a route runs its binding
 * in a scope owned by the new entry; removing the entry releases what it registered.
 */
import type { ComponentType } from 'react';
import { type Binding, Container } from './container';
import type { ArgumentMap, Navigator } from './navigator';

export interface RouteDefinition<S = never> {
  readonly name: string;
  readonly view: ComponentType;
  readonly binding: Binding<S>;
}

export interface RouteTable<S = never> {
  find(name: string): RouteDefinition<S> | undefined;
}

export function routeTable<S>(routes: readonly RouteDefinition<S>[]): RouteTable<S> {
  const byName = new Map(routes.map((r) => [r.name, r]));
  return { find: (name) => byName.get(name) };
}

export function connectRoutes<M extends ArgumentMap, S>(
  navigator: Navigator<M>,
  container: Container<S>,
  table: RouteTable<S>,
): () => void {
  navigator.isKnown = (route) => table.find(route) !== undefined;
  return navigator.addListener({
    added: (entry) => table.find(entry.route)?.binding(container.scope(entry.key, entry.argument)),
    removed: (entry) => container.release(entry.key),
  });
}
