import { createContext, useContext, type ReactNode } from 'react';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctions';

// The program's own caller, loaded on first use: its module builds the client from the build's settings.
const programCaller: InvokeEdgeFunction = async (name, options) => {
  const { invokeEdgeFunction } = await import('../shared/backend/edgeFunctions');
  return invokeEdgeFunction(name, options);
};

const NotesEdgeCallerContext = createContext<InvokeEdgeFunction>(programCaller);

/** The edge-function caller of the notes hook: the program's own by default, one over a test backend in tests. */
export function NotesEdgeCallerProvider({ invoke, children }: { invoke: InvokeEdgeFunction; children: ReactNode }) {
  return <NotesEdgeCallerContext.Provider value={invoke}>{children}</NotesEdgeCallerContext.Provider>;
}

export function useNotesEdgeCaller(): InvokeEdgeFunction {
  return useContext(NotesEdgeCallerContext);
}
