import {AxiosError, type AxiosAdapter} from 'axios';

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
  wrap(transport: AxiosAdapter): AxiosAdapter {
    return config =>
      this.on
        ? transport(config)
        : Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {url: config.url}));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): boolean => this.on;
}
