/**
 * Wires a route table to a navigator and a container: opening a route runs its binding
 * in a scope owned by the new entry; removing the entry releases what it registered.
 */
import type { ComponentType } from 'react';
import { type Binding, Container } from './container';
import type { ArgumentMap, Navigator } from './navigator';

export interface RouteDefinition {
  readonly name: string;
  readonly view: ComponentType;
  readonly binding: Binding;
}

export interface RouteTable {
  find(name: string): RouteDefinition | undefined;
}

export function routeTable(routes: readonly RouteDefinition[]): RouteTable {
  const byName = new Map(routes.map((r) => [r.name, r]));
  return { find: (name) => byName.get(name) };
}

export function connectRoutes<M extends ArgumentMap>(
  navigator: Navigator<M>,
  container: Container,
  table: RouteTable,
): () => void {
  navigator.isKnown = (route) => table.find(route) !== undefined;
  return navigator.addListener({
    added: (entry) => table.find(entry.route)?.binding(container.scope(entry.key)),
    removed: (entry) => container.release(entry.key),
  });
}
