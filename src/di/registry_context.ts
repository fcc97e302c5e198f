import { createContext, useContext } from 'react';
import { registry as globalRegistry, type Registry } from './registry';

/** The registry the views below the root view obtain their collaborators from. */
export const RegistryContext = createContext<Registry>(globalRegistry);

export function useRegistry(): Registry {
  return useContext(RegistryContext);
}
