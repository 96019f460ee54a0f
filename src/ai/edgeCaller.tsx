import { createContext, useContext, type ReactNode } from 'react';
import { invokeEdgeFunction, type InvokeEdgeFunction } from '../shared/backend/edgeFunctions';

const EdgeCallerContext = createContext<InvokeEdgeFunction>(invokeEdgeFunction);

/** The edge-function caller of the AI hooks below: the program's own by default, one over a fake in tests. */
export function EdgeCallerProvider({ invoke, children }: { invoke: InvokeEdgeFunction; children: ReactNode }) {
  return <EdgeCallerContext.Provider value={invoke}>{children}</EdgeCallerContext.Provider>;
}

export function useEdgeCaller(): InvokeEdgeFunction {
  return useContext(EdgeCallerContext);
}
