// App-wide event channel: one named event, many listeners.
type Listener = (value?: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, listener: Listener): void {
  if (!listeners.has(name)) listeners.set(name, new Set())
  // A Set holds a function once, so registering the same listener twice still gives one call per
  // emit.
  listeners.get(name)!.add(listener)
}

export function $off(name: string, listener?: Listener): void {
  if (!listener) listeners.delete(name)
  else listeners.get(name)?.delete(listener)
}

export function $emit(name: string, value?: unknown): void {
  // Loops over a copy, so a listener may add or remove listeners during the emit without changing
  // who is called this time.
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(value)
    } catch (error) {
      console.error(`[events] listener of "${name}" failed`, error)
    }
  }
}
