/** A named channel to native code. In the browser there is no host side: calls are no-ops. */
export interface MethodChannel {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}

export function webMethodChannel(_name: string): MethodChannel {
  return { invoke: async () => undefined };
}
