import {NETWORK_ERROR, TransportFailure, type HttpTransport} from '../../src/base/api/http_transport';

/**
 * The phone's network as the tester sets it: off, every server call fails
 * as it does without network (the module sees the client's "Network Error").
 */
export class NetworkSwitch {
  private on = true;
  private listeners = new Set<() => void>();

  get online(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (on !== this.on) {
      this.on = on;
      this.listeners.forEach(l => l());
    }
  }

  /** The transport with this switch in front of it. */
  wrap(transport: HttpTransport): HttpTransport {
    return sent => (this.on ? transport(sent) : Promise.reject(new TransportFailure(NETWORK_ERROR, 'network')));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): boolean => this.on;
}
