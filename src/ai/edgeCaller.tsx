import { createContext, useContext, type ReactNode } from 'react';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctions';

/**
 * The program's own caller, loaded on its first use: its module creates the
 * backend client from the build's settings, which tests that bring their own
 * caller do not have.
 */
const programCaller: InvokeEdgeFunction = async (name, options) => {
  const { invokeEdgeFunction } = await import('../shared/backend/edgeFunctions');
  return invokeEdgeFunction(name, options);
};

const EdgeCallerContext = createContext<InvokeEdgeFunction>(programCaller);

/** The edge-function caller of the AI hooks below: the program's own by default, one over a fake in tests. */
export function EdgeCallerProvider({ invoke, children }: { invoke: InvokeEdgeFunction; children: ReactNode }) {
  return <EdgeCallerContext.Provider value={invoke}>{children}</EdgeCallerContext.Provider>;
}

export function useEdgeCaller(): InvokeEdgeFunction {
  return useContext(EdgeCallerContext);
}
